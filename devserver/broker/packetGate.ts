// The size of MQTT packets as their bytes arrive: each fixed header's remaining length is read before
// the body, so a connection that announces a packet past its limit is cut before the broker buffers it.
const MAX_LENGTH_BYTES = 4;

export class PacketGate {
  // body bytes of the current packet still to come
  private remaining = 0;
  // the fixed header being read: the type byte, then up to four length bytes
  private header: number[] = [];

  constructor(public limit: number) {}

  // False once a packet announces more than the limit (or a malformed length).
  pass(chunk: Uint8Array): boolean {
    let i = 0;
    while (i < chunk.length) {
      if (this.remaining > 0) {
        const taken = Math.min(this.remaining, chunk.length - i);
        this.remaining -= taken;
        i += taken;
        continue;
      }
      const byte = chunk[i];
      i += 1;
      this.header.push(byte);
      if (this.header.length === 1) continue;
      if (byte & 0x80) {
        if (this.header.length > MAX_LENGTH_BYTES) return false;
        continue;
      }
      let length = 0;
      for (let k = this.header.length - 1; k >= 1; k -= 1) length = length * 128 + (this.header[k] & 0x7f);
      this.header = [];
      if (length > this.limit) return false;
      this.remaining = length;
    }
    return true;
  }
}
