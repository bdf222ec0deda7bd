// Stands in for long.js in the UI build: the wire schema has no 64-bit field, and long.js compiles a
// WebAssembly helper when loaded, which the page policy forbids. protobufjs takes the missing isLong
// as "no Long".
export default {};
