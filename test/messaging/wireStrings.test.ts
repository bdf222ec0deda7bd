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

  // A shared string is compared with a field by its UTF-8 form. The table's slot is chosen by the length
  // and the first, middle and last bytes: bytes alike in all of those, which differ only in between,
  // reach the comparison, and are the shared string only if they are its UTF-8 form.
  it.each([
    ['é against an overlong A', 'é', [0xc1, 0x81]],
    ['é against two Latin-1 bytes', 'é', [0xe9, 0xe9]],
    ['é against ab', 'é', [0x61, 0x62]],
    ['ab against é', 'ab', [0xc3, 0xa9]],
    ['中 against an overlong form', '中', [0xe0, 0x80, 0x80]],
    ['中 against 丰, one bit apart', '中', [0xe4, 0xb8, 0xb0]],
    ['😀 against a surrogate and a letter', '😀', [0xed, 0xa0, 0xbd, 0x41]],
    ['😀 against 😁', '😀', [0xf0, 0x9f, 0x98, 0x81]],
    ['the replacement character against broken bytes', '\ufffd', [0xff, 0xfe, 0xfd]],
  ])('%s, in an otherwise equal field, is read as its own bytes', (_name, text, other) => {
    const around = (inner: number[]) => [
      0x71,
      ...inner,
      ...new TextEncoder().encode(`${'x'.repeat(30)}-the-same-tail-0001`),
    ];
    const sharedBytes = around([...new TextEncoder().encode(text)]);
    const otherBytes = around(other);
    expect(otherBytes).toHaveLength(sharedBytes.length);
    const field = (bytes: number[]) => Uint8Array.from([bytes.length, ...bytes]);
    const sharedText = new TextDecoder().decode(Uint8Array.from(sharedBytes));
    const looseText = new TextDecoder('utf-8', { ignoreBOM: true }).decode(Uint8Array.from(otherBytes));
    let valid = true;
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(otherBytes));
    } catch {
      valid = false;
    }
    for (const verify of [true, false]) {
      // seen twice, then shared
      for (let i = 0; i < 3; i++) expect(readAll(field(sharedBytes), verify)).toEqual([sharedText]);
      if (verify && !valid) expect(() => readAll(field(otherBytes), true)).toThrow();
      else expect(readAll(field(otherBytes), verify)).toEqual([looseText]);
    }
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
