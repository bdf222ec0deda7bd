// The x11 package ships without types; the shell uses only its client factory.
declare module 'x11' {
  const x11: {
    createClient(options: { display?: string }, cb: (err: unknown, display: any) => void): unknown;
  };
  export default x11;
}
