// @vitest-environment node
// Receipts carry the received thread exactly as it came off the wire: the field walk that finds those
// bytes, the encoder that writes them back, and the whole trip through the stand-in broker.
import protobuf from 'protobufjs/light.js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as C from '@/core/constants';
import { buildOutgoing } from '@/messaging/send';
import { Message, Text, Thread, User } from '@/messaging/records';
import { fieldBytes, keepWireBytes, MESSAGE_THREAD_FIELD } from '@/messaging/wire';
import { connectedAgent, decode, rawField, waitFor, type Agent } from './sendHarness';

/**
 * The key that stands before a field on the wire: the field number shifted left by three, with the
 * wire type in the low three bits. Field 11 of type 2 (length-delimited) gives 88 | 2 = 90.
 */
const tag = (field: number, wireType: number) => (field << 3) | wireType;

// A thread written the way a peer may write it: fields out of number order, a field this schema does
// not know, a default value written out. Re-encoding the decoded record gives other bytes.
function oddThreadParts(topic: string, tid: string): Uint8Array[] {
  // Field 11 goes before field 1, so the order differs from the ascending one an encoder would
  // write.
  const first = protobuf.Writer.create();
  first.uint32(tag(11, 2)).string(topic);
  first.uint32(tag(1, 2)).string(tid);
  const second = protobuf.Writer.create();
  // Field 99 is the unknown one. Its key, 99 << 3 = 792, no longer fits seven bits and takes two
  // bytes.
  second.uint32(tag(99, 0)).uint32(7);
  second.uint32(tag(6, 2)).string('访客');
  // A zero written out: a decoder can't tell it from an absent field, so re-encoding the record
  // would drop it.
  second.uint32(tag(10, 0)).int32(0);
  second.uint32(tag(9, 2)).string('2020-01-02 03:04:05');
  // Two pieces, so that a caller can write them as two occurrences of the thread field or use one
  // alone.
  return [first.finish(), second.finish()];
}

/**
 * Encodes a text whose record has no thread set, then appends each part by hand as one occurrence
 * of the thread field. An empty list gives a message without a thread. The last byte of the result
 * belongs to the last part, which the truncation case below relies on.
 */
function visitorText(mid: string, uid: string, threadParts: Uint8Array[]): Uint8Array {
  const message = new Message()
    .setMid(mid)
    .setType(C.MESSAGE_TYPE_TEXT)
    .setClient('web')
    .setTimestamp('2020-01-02 03:04:05')
    .setUser(new User().setUid(uid).setNickname('访客'))
    .setText(new Text().setContent('在吗'));
  const writer = protobuf.Writer.create();
  Message.serializeBinaryToWriter(message, writer);
  for (const part of threadParts) writer.uint32(tag(MESSAGE_THREAD_FIELD, 2)).bytes(part);
  return writer.finish();
}

/**
 * Protobuf merges repeated occurrences of a message field, and decoding their bytes laid end to
 * end gives the same record.
 */
const joined = (parts: Uint8Array[]) => Buffer.concat(parts.map((p) => Buffer.from(p)));

describe('the field walk', () => {
  const parts = oddThreadParts('wid/visitor', 'tid-1');
  const payload = visitorText('m-1', 'visitor', parts);

  it('finds one occurrence as protobufjs reads it', () => {
    const single = visitorText('m-2', 'visitor', [parts[0]]);
    expect(Buffer.from(fieldBytes(single, MESSAGE_THREAD_FIELD)!)).toEqual(
      Buffer.from(rawField(single, MESSAGE_THREAD_FIELD)!),
    );
  });

  it('joins several occurrences into the bytes of the one merged record', () => {
    const found = fieldBytes(payload, MESSAGE_THREAD_FIELD)!;
    expect(Buffer.from(found)).toEqual(joined(parts));
    // The joined bytes must also mean the same: decoded alone, they equal the thread that the
    // decoder merges out of the two occurrences in the whole message.
    expect(Thread.deserializeBinary(found).toObject()).toEqual(
      Message.deserializeBinary(payload).getThread()!.toObject(),
    );
  });

  it('steps over fields of every wire type and a same-numbered field of another wire type', () => {
    const writer = protobuf.Writer.create();
    writer.uint32(tag(3, 0)).uint64(2 ** 60);
    // The wanted number with wire type 0. The walk has to match number and type together, yet
    // still consume the value 5 to stay aligned with the next key.
    writer.uint32(tag(MESSAGE_THREAD_FIELD, 0)).uint32(5);
    writer.uint32(tag(4, 1)).fixed64(1);
    writer.uint32(tag(MESSAGE_THREAD_FIELD, 2)).bytes(parts[0]);
    writer.uint32(tag(5, 5)).fixed32(1);
    // Comes after the wanted field, so the walk has to get past a four-byte key as well: having
    // found one occurrence is no reason to stop, since another may follow.
    writer.uint32(tag(600000, 2)).string('far field');
    expect(Buffer.from(fieldBytes(writer.finish(), MESSAGE_THREAD_FIELD)!)).toEqual(Buffer.from(parts[0]));
  });

  // Malformed input yields undefined, neither an exception nor a partial result. In the shortened
  // payload the first occurrence is intact and only the second lacks a byte, yet the first is not
  // returned. In the hand-made rows, 0x08 is field 1 as a varint, 0x80 announces a further byte
  // that never comes, and the fixed64 has three of its eight bytes.
  it.each([
    ['absent', visitorText('m-3', 'visitor', [])],
    ['length past the end', payload.subarray(0, payload.length - 1)],
    ['varint cut short', Uint8Array.of(0x08, 0x80)],
    ['varint longer than ten bytes', Uint8Array.of(0x08, ...Array(11).fill(0xff))],
    ['fixed64 past the end', Uint8Array.of(tag(4, 1), 1, 2, 3)],
    ['a group', Uint8Array.of(tag(7, 3), tag(7, 4))],
    ['empty', new Uint8Array(0)],
  ])('gives nothing when the field is %s', (_case, bytes) => {
    expect(fieldBytes(bytes, MESSAGE_THREAD_FIELD)).toBeUndefined();
  });
});

describe('the receipt encoder', () => {
  // Both cases freeze the clock; restoring it here also covers a case that fails halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  const agent = { uid: 'agent-1', nickname: '小青', avatar: 'http://127.0.0.1/a.png' };
  const chatThread = { tid: 'tid-1', topic: 'wid/visitor', type: 'workgroup', nickname: 'v' };
  // Two threads go in: content.thread is the received one under test, as a record or as plain
  // bytes, while chatThread is the thread of the outgoing message. The mid is fixed, so that two
  // receipts can be compared byte for byte.
  const receipt = (thread: unknown) =>
    buildOutgoing(
      {
        mid: 'receipt-mid',
        type: C.MESSAGE_TYPE_NOTIFICATION_RECEIPT,
        content: { mid: 'm-1', status: C.MESSAGE_STATUS_READ, thread },
        thread: chatThread,
      },
      agent,
    );

  it('writes kept bytes where a canonical thread would stand, and the bytes as given otherwise', () => {
    // Only Date is faked, and it stands still: the receipts compared below would differ if a
    // second passed between their encodings.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 31, 9, 30, 15));
    const record = new Thread().setTid('tid-1').setTopic('wid/visitor').setUnreadcount(2);
    const plain = receipt(record);
    const bytes = record.serializeBinary();
    // These kept bytes are the canonical encoding, so all three ways of passing the thread must
    // give one identical receipt.
    const kept = Thread.deserializeBinary(bytes);
    keepWireBytes(kept, bytes);
    expect(Buffer.from(receipt(kept))).toEqual(Buffer.from(plain));
    expect(Buffer.from(receipt(bytes))).toEqual(Buffer.from(plain));

    const m = Message.deserializeBinary(plain);
    expect(m.getType()).toBe(C.MESSAGE_TYPE_NOTIFICATION_RECEIPT);
    expect([m.getReceipt()!.getMid(), m.getReceipt()!.getStatus()]).toEqual(['m-1', 'read']);
    expect([m.getTimestamp(), m.getClient(), m.getVersion()]).toEqual([
      '2026-12-31 09:30:15',
      'windows',
      '1',
    ]);
    expect(m.getUser()!.getExtra()).toBe('{"agent":true}');

    // Here the kept bytes differ from what encoding the record would give, so the check fails if
    // the encoder falls back to the record's fields.
    const odd = joined(oddThreadParts('wid/visitor', 'tid-1'));
    const oddRecord = Thread.deserializeBinary(odd);
    keepWireBytes(oddRecord, odd);
    expect(Buffer.from(rawField(receipt(oddRecord), MESSAGE_THREAD_FIELD)!)).toEqual(odd);
  });

  // The two instants are one millisecond apart across a second's boundary: 15.999 must be cut to
  // 15, not rounded up, and the text for second 15 must not be reused at 16.000.
  it('stamps each second anew', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 31, 9, 30, 15, 999));
    const first = Message.deserializeBinary(receipt(new Thread())).getTimestamp();
    vi.setSystemTime(new Date(2026, 11, 31, 9, 30, 16, 0));
    const second = Message.deserializeBinary(receipt(new Thread())).getTimestamp();
    expect([first, second]).toEqual(['2026-12-31 09:30:15', '2026-12-31 09:30:16']);
  });
});

describe('at the broker', () => {
  let a: Agent;

  beforeAll(async () => {
    a = await connectedAgent();
  });

  afterAll(async () => {
    // The agent is undefined when connecting failed; the optional call keeps that first error from
    // being joined by a second one.
    await a?.stop();
  });

  it('a receipt carries a thread written out of order, with an unknown field, in two pieces, byte for byte', async () => {
    const mid = 'visitor-odd-thread';
    const parts = oddThreadParts(a.thread.topic, a.thread.tid);
    // Published as raw bytes, because encoding a record would put the thread into canonical form.
    // The visitor's uid is the part of the topic after the slash.
    await a.broker.publishRaw(a.thread.topic, visitorText(mid, a.thread.topic.split('/')[1], parts));
    const published = await a.broker.waitForPublish(
      (p) => p.uid === a.agent.uid && decode(p).getReceipt()?.getMid() === mid,
      5000,
    );
    expect(published.topic).toBe(a.thread.topic);
    // This walk joins occurrences, so it would pass as well if the receipt held the two pieces
    // separately; the next check settles that.
    expect(Buffer.from(fieldBytes(published.payload, MESSAGE_THREAD_FIELD)!)).toEqual(joined(parts));
    // one occurrence, not the received pieces repeated
    expect(Buffer.from(rawField(published.payload, MESSAGE_THREAD_FIELD)!)).toEqual(joined(parts));
    // Filing the text is a separate effect from publishing the receipt, so it gets its own wait.
    await waitFor(
      () => a.store.state.user.protobufMessages.some((m) => m.mid === mid),
      3000,
      'the stored text',
    );
  });
});
