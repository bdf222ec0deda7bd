// Chromium for video calls in tests: fake camera and microphone granted without asking, autoplay
// allowed, and host candidates on the loopback interface with plain addresses (no mDNS names), so
// two peers on this machine connect without any server.
export const CALL_CHROMIUM_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
];

// Only loopback candidates travel between the test's peers: the call stays on this machine.
export function isLoopbackCandidate(line: string): boolean {
  const parts = line.replace(/^a=/, '').split(' ');
  // candidate:<foundation> <component> <protocol> <priority> <address> <port> typ <type> ...
  const address = parts[4] ?? '';
  return address === '127.0.0.1' || address === '::1';
}
