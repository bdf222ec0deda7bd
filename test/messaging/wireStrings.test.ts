// The decoder's strings: whatever the shared-string table holds, each field reads back as its own
// bytes say, valid UTF-8 is required where the schema's decoder requires it, and a message decodes
// to the same values as through the runtime's own reader.
import { describe, expect, it } from 'vitest';
import protobuf from 'protobufjs/light.js';
import { Message } from '@/messaging/records';
import { encodeWire } from '@/devserver/broker/wireMessage';
import { wireReader } from '@/messaging/wireStrings';

function encoded(strings: string[]): Uint8Array {
  const writer = protobuf.Writer.create();
  for (const s of strings) writer.string(s);
  return writer.finish();
}

function readAll(bytes: Uint8Array, verify: boolean): string[] {
  const reader = wireReader(bytes);
  const out: string[] = [];
  while (reader.pos < reader.len) out.push(verify ? reader.stringVerify() : reader.string());
  return out;
}

describe('decoded strings', () => {
  // strings alike in length, first, middle and last characters, which pick the same slot
  const alike = Array.from({ length: 6 }, (_, i) => `a${'bcdefg'[i]}xxxxxxxxmxxxxxxxx-the-same-tail-0001`);
  const cases: Array<[string, string[]]> = [
    ['empty, short and kinds', ['', 'a', 'web', 'text', 'workgroup']],
    ['beyond ASCII', ['访客0001', 'é', '😀 smile', 'mixed 中文 text']],
    ['at and past the shared length', ['x'.repeat(96), 'y'.repeat(97), '中'.repeat(32), '中'.repeat(33)]],
    ['alike in every sampled place', alike],
  ];

  it.each(cases)('%s read back as written, however often repeated', (_name, strings) => {
    // three rounds: first sighting, second (shared from then on), third (read from the table)
    const rounds = [...strings, ...strings, ...[...strings].reverse()];
    for (const verify of [true, false]) expect(readAll(encoded(rounds), verify)).toEqual(rounds);
  });

  it('refuses invalid UTF-8 in a checked field even after the same bytes were read unchecked', () => {
    const invalid = Uint8Array.from([5, 0x61, 0xc3, 0x28, 0x62, 0x63]);
    for (let i = 0; i < 3; i++) expect(readAll(invalid, false)).toHaveLength(1);
    expect(() => readAll(invalid, true)).toThrow();
  });

  it('a cut-short field is an error, not a string of what follows', () => {
    const cut = Uint8Array.from([10, 0x61, 0x62]);
    expect(() => readAll(cut, true)).toThrow(RangeError);
  });

  it('messages decode to the values the runtime reader gives', () => {
    const generated = Message as unknown as { decode(r: protobuf.Reader): Record<string, unknown> };
    for (let n = 0; n < 50; n++) {
      const bytes = encodeWire({
        type: 'text',
        mid: `mid-${n}`,
        client: n % 2 ? 'web' : 'wechat_mp',
        timestamp: `2027-01-03 08:00:${String(n % 60).padStart(2, '0')}`,
        user: { uid: `visitor-${n % 3}`, nickname: `访客${n % 3}`, avatar: 'https://cdn.test/a.png' },
        thread: { tid: `tid-${n % 3}`, topic: `wg/visitor-${n % 3}`, type: 'workgroup', content: '你好' },
        body: { content: `第 ${n} 条` },
      });
      const ours = Message.deserializeBinary(bytes).toObject();
      const theirs = Message.toObject(false, generated.decode(protobuf.Reader.create(bytes)) as never);
      expect(ours).toEqual(theirs);
    }
  });
});
