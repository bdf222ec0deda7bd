// @vitest-environment node
// The wire schema: golden bytes, the decoding rules, and a cross-check with protoc on the .proto text.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import protobuf from 'protobufjs';
import { describe, expect, it } from 'vitest';
import { BodyCase, proto } from '@/messaging/proto';
import { DESCRIPTOR } from '@/messaging/schema';

/**
 * Resolved from this module's own URL, so the path holds whatever the working directory is. Both
 * protobufjs and protoc read the .proto files from here.
 */
const protoDir = fileURLToPath(new URL('../../messaging/proto', import.meta.url));
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Whitespace goes first because Buffer's hex decoding stops at the first character that is not a
 * hex digit. That lets wire strings below be spaced field by field.
 */
const bytes = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s+/g, ''), 'hex'));

/**
 * Unreadcount is set to 0 on purpose: the expected thread is fa01 04 0a027431, four bytes holding
 * the tid alone, so an explicit zero must leave no trace on the wire.
 */
function textMessage(): proto.Message {
  const m = new proto.Message();
  m.setMid('m1');
  m.setType('text');
  m.setText(new proto.Text().setContent('hi') as proto.Text);
  m.setThread(new proto.Thread().setTid('t1').setUnreadcount(0) as proto.Thread);
  return m;
}

// Golden encodings, each also handed to protoc below in text format.
const GOLDEN: { name: string; build: () => proto.Message; hex: string; text: string }[] = [
  {
    name: 'text message with thread',
    build: textMessage,
    hex: '0a026d3142047465787452040a026869fa01040a027431',
    text: 'mid: "m1" type: "text" text { content: "hi" } thread { tid: "t1" }',
  },
  {
    name: 'present but empty body',
    // Presence comes from the sub-record being set, not from its content: key 0x52 is field 10
    // with wire type 2, followed by length 0.
    build: () => new proto.Message().setText(new proto.Text()) as proto.Message,
    hex: '5200',
    text: 'text { }',
  },
  {
    name: 'encrypted flag last',
    // Field 32 gives the key 32 << 3 = 256, a two-byte varint 80 02, then 01 for true. It sorts
    // after the thread, field 31, whose key is fa 01.
    build: () => textMessage().setEncrypted(true) as proto.Message,
    hex: '0a026d3142047465787452040a026869fa01040a027431800201',
    text: 'mid: "m1" type: "text" text { content: "hi" } thread { tid: "t1" } encrypted: true',
  },
  {
    name: 'negative voice length as ten bytes',
    // A negative int32 is sign-extended to 64 bits, so -2 takes ten varint bytes: fe, eight ff,
    // 01. With the one-byte key 20 the voice record is 11 bytes long, hence the length 0b.
    build: () =>
      new proto.Message().setVoice(new proto.Voice().setLength(-2) as proto.Voice) as proto.Message,
    hex: '6a0b20feffffffffffffffff01',
    text: 'voice { length: -2 }',
  },
  {
    name: 'utf-8 content and every header field in order',
    // The setters run out of field order on purpose. The expected bytes still ascend by field
    // number, from mid (0a) to thread (fa01), so the output must not depend on the order of
    // assignment.
    build: () => {
      const m = new proto.Message();
      m.setExtra(new proto.Extra().setContent('x') as proto.Extra);
      m.setUser(new proto.User().setUid('u').setExtra('{"agent":true}') as proto.User);
      m.setType('image');
      m.setVersion('1');
      m.setClient('windows');
      m.setTimestamp('2026-12-31 05:00:00');
      m.setStatus('s');
      m.setMid('a');
      m.setThread(new proto.Thread().setContent('[图片]').setUnreadcount(3) as proto.Thread);
      return m;
    },
    hex:
      '0a0161 1a0173 2213323032362d31322d33312030353a30303a3030 3207 77696e646f7773 3a0131 4205696d616765' +
      '4a13 0a0175 3a0e7b226167656e74223a747275657d' +
      'f201030a0178 fa010c 4208 5b e59bbe e78987 5d 5003',
    text:
      'mid: "a" status: "s" timestamp: "2026-12-31 05:00:00" client: "windows" version: "1" type: "image" ' +
      'user { uid: "u" extra: "{\\"agent\\":true}" } extra { content: "x" } thread { content: "[图片]" unreadcount: 3 }',
  },
  {
    name: 'transfer reject carries topic alone',
    // An accept of false is a default and is left out, so the record holds just 0a 02 61 31. A
    // decoder reads the missing flag back as false.
    build: () =>
      new proto.Message().setTransfer(
        new proto.Transfer().setTopic('a1').setAccept(false) as proto.Transfer,
      ) as proto.Message,
    hex: 'aa01040a026131',
    text: 'transfer { topic: "a1" }',
  },
];

describe('encoding', () => {
  // Runs one test per golden entry, building a fresh record each time. The expected hex loses its
  // spacing before the comparison because hex() produces none.
  it.each(GOLDEN)('$name', ({ build, hex: expected }) => {
    expect(hex(build().serializeBinary())).toBe(expected.replace(/\s+/g, ''));
  });

  it('writes nothing for defaults and takes 8 bytes for "[图片]"', () => {
    const t = new proto.Thread().setTid('').setUnreadcount(0).setContent('[图片]') as proto.Thread;
    // Key 42 is field 8 with wire type 2, and the length counts UTF-8 bytes, not characters: one
    // for each bracket and three for each of the two Chinese characters, 1 + 3 + 3 + 1 = 8.
    expect(hex(t.serializeBinary())).toBe('4208' + hex(new TextEncoder().encode('[图片]')));
    expect(new TextEncoder().encode('[图片]').length).toBe(8);
    expect(new proto.Message().setEncrypted(false).serializeBinary().length).toBe(0);
  });

  it('keeps one body member: a setter drops the other', () => {
    const m = new proto.Message();
    m.setText(new proto.Text().setContent('a') as proto.Text);
    m.setImage(new proto.Image().setImageurl('u') as proto.Image);
    // The text was set first and never cleared by hand, so its absence here comes from setImage
    // alone. The encoding then holds just field 11 (5a) with imageurl as its field 3 (1a).
    expect(m.hasText()).toBe(false);
    expect(m.getBodyCase()).toBe(BodyCase.IMAGE);
    expect(hex(m.serializeBinary())).toBe('5a031a0175');
    // Clearing the current member leaves the record with no body at all; the text dropped earlier
    // does not come back.
    m.clearImage();
    expect(m.getBodyCase()).toBe(BodyCase.BODY_NOT_SET);
  });

  // Guards against a result that is a view of a buffer the encoder uses again. Such a view would
  // look right at first and change under the caller when the next message is encoded.
  it('gives each encoding bytes of its own, however large, also after an encoding that failed', () => {
    const text = (content: string) =>
      new proto.Message().setMid('m').setText(new proto.Text().setContent(content) as proto.Text);
    const first = text('first').serializeBinary();
    // The hex string is a snapshot that later encodings cannot touch, so comparing `first` with it
    // again shows whether those bytes were overwritten.
    const firstHex = hex(first);
    // larger than a writer's first buffer, then larger than the one kept between encodings
    const long = text('x'.repeat(1000)).serializeBinary();
    const huge = text('y'.repeat(100_000)).serializeBinary();
    expect(hex(first)).toBe(firstHex);
    expect(proto.Message.deserializeBinary(long).getText()?.getContent()).toBe('x'.repeat(1000));
    expect(proto.Message.deserializeBinary(huge).getText()?.getContent()).toBe('y'.repeat(100_000));
    // a sub-record that cannot be written stops the encoding halfway through its enclosing record
    const broken = new proto.Message().setMid('b');
    // A getter that throws is the trigger: the encoder fails when it reads tid, by which time mid,
    // field 1, has already been handled and the thread, field 31, has been entered.
    const unreadable = Object.defineProperty({}, 'tid', {
      enumerable: true,
      get: () => {
        throw new Error('unreadable');
      },
    });
    broken.setThread(unreadable as proto.Thread);
    expect(() => broken.serializeBinary()).toThrow();
    // If the failed run left bytes or a half-open sub-record behind in a shared writer, they would
    // show up in this next encoding. It must equal the very first one.
    expect(hex(text('first').serializeBinary())).toBe(firstHex);
    expect(hex(first)).toBe(firstHex);
  });
});

describe('decoding', () => {
  it('round-trips and gives defaults and absent records', () => {
    // Takes the first golden entry by index, so the text message has to stay at the head of GOLDEN
    // for the values below to match.
    const d = proto.Message.deserializeBinary(bytes(GOLDEN[0].hex));
    expect([d.getMid(), d.getType(), d.getBodyCase(), d.getText()?.getContent()]).toEqual([
      'm1',
      'text',
      BodyCase.TEXT,
      'hi',
    ]);
    expect([d.getThread()?.getTid(), d.getThread()?.getUnreadcount(), d.getStatus()]).toEqual(['t1', 0, '']);
    // Scalars and records differ when absent: a missing flag reads as false and a missing string
    // as '', while a missing sub-record reads as undefined. Callers therefore need `?.` or a
    // has-check on records.
    expect([d.hasUser(), d.getUser(), d.getImage(), d.getEncrypted()]).toEqual([
      false,
      undefined,
      undefined,
      false,
    ]);
  });

  it('an empty body is present with an empty content', () => {
    const d = proto.Message.deserializeBinary(bytes('5200'));
    // A length of 0 still counts as an occurrence of field 10, so the body case is TEXT even
    // though the content falls back to its default.
    expect([d.hasText(), d.getBodyCase(), d.getText()?.getContent()]).toEqual([true, BodyCase.TEXT, '']);
  });

  it('a group type without body has no member', () => {
    // Builds field 8, the type, by hand: key 42, then 0x19 = 25, the byte length of the ASCII
    // name. The type string alone must not make any body member appear.
    const d = proto.Message.deserializeBinary(
      bytes('4219' + hex(new TextEncoder().encode('notification_group_create'))),
    );
    expect(d.getBodyCase()).toBe(BodyCase.BODY_NOT_SET);
    expect([d.getText(), d.getExtra(), d.getNotice()]).toEqual([undefined, undefined, undefined]);
  });

  it('skips unknown numbers and does not write them again', () => {
    // field 2 (string), 5 (varint), 24 (string), 40 (fixed32) and in the thread 3 (string)
    const wire = bytes('0a026d31 1201 78 2801 c20101 79 c502 01020304 fa0107 0a027431 1a0161');
    // The inner thread is declared 7 bytes long: 4 for tid and 3 for the unknown field 3. Skipping
    // has to follow the wire type of each unknown key, or the reader would lose its place before
    // reaching the thread.
    const d = proto.Message.deserializeBinary(wire);
    expect(d.getMid()).toBe('m1');
    // The thread's length shrinks from 07 to 04, which shows that unknown fields are dropped
    // inside sub-records as well as at the top level.
    expect(hex(d.serializeBinary())).toBe('0a026d31fa01040a027431');
    expect(hex(d.getThread()!.serializeBinary())).toBe('0a027431');
  });

  it('the later of two body members wins', () => {
    const d = proto.Message.deserializeBinary(bytes('52030a0161 5a031a0175'));
    expect([d.getBodyCase(), d.hasText(), d.getImage()?.getImageurl()]).toEqual([BodyCase.IMAGE, false, 'u']);
  });

  // Each row gives a name, the wire bytes, the expected body case and the expected re-encoding.
  // The third row returns to a member that was displaced in between; in the fourth the second
  // content, 62, replaces 61 within the same member.
  it.each([
    ['text then image', '52030a0161 5a031a0175', BodyCase.IMAGE, '5a031a0175'],
    ['image then text', '5a031a0175 52030a0161', BodyCase.TEXT, '52030a0161'],
    ['extra then text then extra', 'f201030a0178 52030a0161 f201030a0179', BodyCase.EXTRA, 'f201030a0179'],
    ['text twice, merged', '52030a0161 52030a0162', BodyCase.TEXT, '52030a0162'],
  ])('of body members %s, the record keeps the last alone', (_name, wire, bodyCase, alone) => {
    const d = proto.Message.deserializeBinary(bytes(wire));
    expect(d).toBeInstanceOf(proto.Message);
    expect(d.getBodyCase()).toBe(bodyCase);
    // Looks at the plain properties instead of the has-methods, since a displaced member could
    // linger on the object while the accessors hide it. `!= null` counts both null and undefined
    // as absent.
    const present = ['text', 'image', 'extra'].filter((member) => (d as any)[member] != null);
    expect(present).toHaveLength(1);
    expect(hex(d.serializeBinary())).toBe(alone);
    // the decoded record's own setters still keep one member
    d.setFile(new proto.File().setFileurl('f') as proto.File);
    expect([d.getBodyCase(), d.hasText(), d.hasImage(), d.hasExtra()]).toEqual([
      BodyCase.FILE,
      false,
      false,
      false,
    ]);
  });

  it('a sub-record that occurs twice is merged, as the standard says', () => {
    // thread { tid: "t1" type: "a" } then thread { type: "b" topic: "x" }
    const d = proto.Message.deserializeBinary(bytes('fa01070a027431120161 fa0106120162 5a0178'));
    expect(d.getThread()?.toObject()).toMatchObject({ tid: 't1', type: 'b', topic: 'x' });
  });

  // Every row must throw instead of returning a partly filled record. 0a05 promises five bytes and
  // two follow, fa0120 promises 32 and two follow, and the varint has eleven bytes with the
  // continuation bit set, past the limit of ten.
  it.each([
    ['cut inside a field', '0a056d31'],
    ['sub-record longer than the data', 'fa01200a02'],
    ['endless varint', '28ffffffffffffffffffffff'],
    ['wire type 6', '0e'],
    ['wire type 7', '0f01'],
    ['stray end-group key', '0c'],
    ['field number 0', '0001'],
  ])('fails as a whole on %s', (_name, h) => {
    expect(() => proto.Message.deserializeBinary(bytes(h))).toThrow();
  });

  it('steps over a schema field with the wrong wire type', () => {
    // 08 is field 1 as a varint, while mid is a string. The value 01 is skipped by its wire type,
    // not converted, and the well-formed mid after it is still read.
    const d = proto.Message.deserializeBinary(bytes('0801 0a026d31'));
    expect(d.getMid()).toBe('m1');
  });
});

describe('plain form and lists', () => {
  it('has one key per field in number order, every body member included', () => {
    const o = textMessage().toObject();
    // Comparing the key arrays pins the order too. Absent members keep their key with the value
    // undefined, so code that walks the keys sees the same set for every kind of message.
    expect(Object.keys(o)).toEqual([
      'mid',
      'status',
      'timestamp',
      'client',
      'version',
      'type',
      'user',
      'text',
      'image',
      'file',
      'voice',
      'video',
      'location',
      'link',
      'receipt',
      'reply',
      'preview',
      'recall',
      'transfer',
      'invite',
      'notice',
      'extra',
      'thread',
      'encrypted',
    ]);
    expect(o.text).toEqual({ content: 'hi' });
    expect(o.image).toBeUndefined();
    // Passing true adds a $jspbMessageInstance reference to the plain object, and the nested
    // thread gets one for its own record as well.
    const withInstance = proto.Message.toObject(true, textMessage()) as any;
    expect(withInstance.$jspbMessageInstance.getMid()).toBe('m1');
    expect(withInstance.thread.$jspbMessageInstance.getTid()).toBe('t1');
  });

  it('list records add, insert, replace and clear', () => {
    const l = new proto.ThreadList();
    // Without an argument addList appends a new record and returns it, so the setter fills the
    // stored one. On the next line index 0 inserts ahead of it, giving a, b.
    l.addList().setTid('b');
    l.addList(new proto.Thread().setTid('a') as proto.Thread, 0);
    expect(l.getListList().map((t) => t.getTid())).toEqual(['a', 'b']);
    const back = proto.ThreadList.deserializeBinary(l.serializeBinary());
    expect(back.toObject()).toEqual({
      listList: [expect.objectContaining({ tid: 'a' }), expect.objectContaining({ tid: 'b' })],
    });
    back.clearListList();
    expect(back.getListList()).toEqual([]);
  });

  it('parent and child share one open writer and reader', () => {
    const writer = protobuf.Writer.create();
    // This writes into the caller's writer without finishing it; the caller calls finish() once,
    // below, to obtain the bytes.
    proto.Thread.serializeBinaryToWriter(new proto.Thread().setTid('w') as proto.Thread, writer);
    // Decoding into an existing record overlays it: tid comes from the wire, and topic stays
    // "kept" because the wire has no such field.
    const read = proto.Thread.deserializeBinaryFromReader(
      new proto.Thread().setTopic('kept') as proto.Thread,
      protobuf.Reader.create(writer.finish()),
    );
    expect([read.getTid(), read.getTopic()]).toEqual(['w', 'kept']);
  });
});

describe('the .proto text', () => {
  it('declares the same schema as the code', () => {
    const root = protobuf.loadSync(
      ['user.proto', 'thread.proto', 'message.proto'].map((f) => `${protoDir}/${f}`),
    );
    const fromCode = protobuf.Root.fromJSON(DESCRIPTOR as any);
    // Reduces each message type to its name and its fields' name, number, type, repeated flag and
    // oneof name, null when outside a oneof. Sorting the fields makes declaration order
    // irrelevant, so a difference means the schema itself differs.
    const shape = (r: protobuf.Root) => {
      const ns = r.lookup('proto') as protobuf.Namespace;
      return Object.fromEntries(
        ns.nestedArray.map((t) => {
          const type = t as protobuf.Type;
          return [
            type.name,
            {
              fields: type.fieldsArray
                .map((f) => [f.name, f.id, f.type, f.repeated, f.partOf?.name ?? null])
                .sort(),
            },
          ];
        }),
      );
    };
    expect(shape(root)).toEqual(shape(fromCode));
  });

  it('is what the committed coders were generated from (`npm run proto` after a change)', () => {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    const out = join(mkdtempSync(join(tmpdir(), 'corvane-proto-')), 'wire.js');
    const command = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts.proto as string;
    // The first word of the script is dropped because the local pbjs binary is run by path below.
    // Splitting on single spaces requires a script of plain words without quoted spaces.
    const [, ...args] = command.split(' ');
    // Redirects the word after `-o` to the temporary file, so the committed coders are not
    // overwritten. The script must therefore contain a separate `-o`.
    args[args.indexOf('-o') + 1] = out;
    // Runs from the project root so that relative paths in the script resolve as they do under
    // npm. The long timeout on this test leaves room for the generator process.
    execFileSync(join(root, 'node_modules/.bin/pbjs'), args, { cwd: root });
    expect(readFileSync(out, 'utf8')).toBe(readFileSync(join(root, 'messaging/generated/wire.js'), 'utf8'));
    rmSync(dirname(out), { recursive: true });
  }, 60000);

  // spawnSync reports a missing program through a null status instead of throwing, so without
  // protoc this is false and the tests below are skipped.
  const protoc = spawnSync('protoc', ['--version']).status === 0;
  it.skipIf(!protoc).each(GOLDEN)('protoc agrees on $name', ({ build, text }) => {
    const args = [`-I${protoDir}`, 'message.proto'];
    const encoded = execFileSync('protoc', [`--encode=proto.Message`, ...args], { input: text });
    expect(hex(encoded)).toBe(hex(build().serializeBinary()));
    const decodedByProtoc = execFileSync('protoc', [`--decode=proto.Message`, ...args], {
      input: Buffer.from(build().serializeBinary()),
    });
    // Text decoded by protoc from our bytes goes back through protoc and then through our own
    // decoder and encoder. Ending at the first encoding shows that the two implementations read
    // each other's output without loss.
    const again = execFileSync('protoc', [`--encode=proto.Message`, ...args], { input: decodedByProtoc });
    expect(hex(proto.Message.deserializeBinary(again).serializeBinary())).toBe(hex(encoded));
  });
});
