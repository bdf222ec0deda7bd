// Small images and sounds the client loads from the content host, made here instead of kept as files.
import { crc32, deflateSync } from 'node:zlib';

/**
 * The length field counts only `data`, while the CRC covers the type and the data together, so
 * both go through `body`. An empty IEND chunk therefore comes to 12 bytes: 4 of length, 4 of type,
 * 4 of CRC.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

// A square RGBA PNG of one colour.
export function solidPng(size: number, rgba: [number, number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Every PNG row begins with a filter byte; the zero left by alloc means no filter, so pixels
  // start at offset 1. At size 24 a row has 97 bytes.
  const row = Buffer.alloc(1 + size * 4);
  for (let x = 0; x < size; x += 1) row.set(rgba, 1 + x * 4);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// 1x1 transparent GIF.
export const TINY_GIF = Buffer.from(
  '47494638396101000100800000ffffff00000021f90401000000002c00000000010001000002024401003b',
  'hex',
);

// A short two-tone chime, 8-bit mono PCM.
export function chimeWav(): Buffer {
  const rate = 8000;
  // A quarter of a second at one byte a sample: 2000 samples, the first 1000 at 880 Hz and the
  // rest at 660 Hz.
  const samples = Buffer.alloc(rate / 4);
  for (let i = 0; i < samples.length; i += 1) {
    const freq = i < samples.length / 2 ? 880 : 660;
    const fade = 1 - i / samples.length;
    // 8-bit WAV samples are unsigned with silence at 128; a swing of 60 at most keeps them within
    // 68 to 188, so no value wraps in the buffer.
    samples[i] = 128 + Math.round(60 * fade * Math.sin((2 * Math.PI * freq * i) / rate));
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: the 44-byte header less 8, plus 2000 samples,
  // gives 2036.
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  // Bytes per second equal the sample rate only because a mono 8-bit frame is one byte; another
  // format changes this field and the two after it.
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, samples]);
}

interface Asset {
  contentType: string;
  body: Buffer;
}

const png = (size: number, rgba: [number, number, number, number]): Asset => ({
  contentType: 'image/png',
  body: solidPng(size, rgba),
});
const gif: Asset = { contentType: 'image/gif', body: TINY_GIF };
const face: Asset = png(24, [255, 193, 7, 255]);

/**
 * Filled by the first lookup and kept, so later requests share the same buffers and must not write
 * to them.
 */
let table: Map<string, Asset> | undefined;

function assets(): Map<string, Asset> {
  if (table) return table;
  table = new Map<string, Asset>([
    ['assets/icon/64.png', png(64, [46, 125, 50, 255])],
    ['assets/icon/256.png', png(256, [46, 125, 50, 255])],
    ['assets/sound/dingdong.wav', { contentType: 'audio/wav', body: chimeWav() }],
    ['util/connecting.gif', gif],
    ['util/connected.png', png(16, [67, 160, 71, 255])],
    ['util/disconnected.png', png(16, [229, 57, 53, 255])],
    ['avatars/chrome_default_avatar.png', png(64, [158, 158, 158, 255])],
    ['img/input/file.png', png(48, [30, 136, 229, 255])],
    ['img/input/voice_received.png', png(32, [251, 140, 0, 255])],
  ]);
  return table;
}

// `path` is what follows "/static/".
export function staticAsset(path: string): Asset | undefined {
  // Keys match exactly, without a leading slash; a known path wins over the emoji pattern.
  const known = assets().get(path);
  if (known) return known;
  // every face of the emoji tables: "emojis/gif/<name>.gif", a small visible picture
  if (/^emojis\/gif\/[\w-]{1,40}\.gif$/.test(path)) return face;
  return undefined;
}
