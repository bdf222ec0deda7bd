// @vitest-environment node
// The stand-in against a client that spends its memory and descriptors: stored texts, pages and each
// company's storage have caps, the broker's WebSocket takes small frames before CONNECT and bounded
// PUBLISHes after it, STOMP sockets that never CONNECT go, and slow or abandoned request bodies end.
// Every limit is set small here so that a few small requests reach it.
import { connect as tcpConnect, type Socket } from 'node:net';
import { format } from 'node:util';
import mqtt from 'mqtt';
import { WebSocket } from 'ws';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localTime, newId, type PlatformDb } from '@/devserver/db';
import type { StandInLimits } from '@/devserver/limits';
import { startPlatform, type RunningPlatform } from '@/devserver/platform';
import { DEMO_UIDS } from '@/devserver/seed';

const T1 = 'wg-presales/visitor-1';
const OWNER = DEMO_UIDS.agent;

let platform: RunningPlatform | undefined;
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
  await platform?.stop();
  platform = undefined;
});

async function start(limits: Partial<StandInLimits>): Promise<{ db: PlatformDb; token: string }> {
  platform = await startPlatform({ httpPort: 0, mqttPort: 0, limits });
  const { db } = platform.state;
  return { db, token: db.issueToken(OWNER).accessToken };
}

async function call(token: string, method: 'GET' | 'POST', path: string, args: Record<string, unknown> = {}) {
  const url = new URL(path, platform!.baseUrl);
  const init: RequestInit = { method, headers: { authorization: `Bearer ${token}` } };
  if (method === 'POST') {
    init.headers = { ...init.headers, 'content-type': 'application/json' };
    init.body = JSON.stringify({ ...args, client: 'windows' });
  } else {
    for (const [key, value] of Object.entries(args)) url.searchParams.set(key, String(value));
  }
  const response = await fetch(url, init);
  return { status: response.status, json: (await response.json()) as any };
}

const textMessage = (content: string, mid = newId('mid')) =>
  JSON.stringify({
    mid,
    timestamp: localTime(),
    client: 'windows',
    version: '1',
    type: 'text',
    user: { uid: OWNER, nickname: 'me', avatar: '' },
    text: { content },
    thread: { tid: 'thread-1', type: 'workgroup', topic: T1 },
  });

// Resolves when the condition holds; rejects after the wait, so a missing close fails the test.
async function within(ms: number, what: string, condition: () => boolean): Promise<void> {
  const until = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > until) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('stored texts', () => {
  const LIMITS = { messageLength: 40, titleLength: 12, noteLength: 16 };
  const rows: {
    field: string;
    path: string;
    max: number;
    args: (text: string) => Record<string, unknown>;
    count: (db: PlatformDb) => number;
  }[] = [
    {
      field: 'message content',
      path: '/api/messages/send',
      max: LIMITS.messageLength,
      args: (text) => ({ json: textMessage(text) }),
      count: (db) => db.messages.length,
    },
    {
      field: 'ticket title',
      path: '/api/ticket/create2',
      max: LIMITS.titleLength,
      args: (text) => ({ title: text, content: 'c' }),
      count: (db) => db.tickets.length,
    },
    {
      field: 'customer name',
      path: '/api/crm/create',
      max: LIMITS.titleLength,
      args: (text) => ({ name: text }),
      count: (db) => db.customers.length,
    },
    {
      field: 'group name',
      path: '/api/group/create',
      max: LIMITS.titleLength,
      args: (text) => ({ nickname: text, type: 'group', selectedContacts: [] }),
      count: (db) => db.groups.length,
    },
    {
      field: 'block note',
      path: '/api/block/add2',
      max: LIMITS.noteLength,
      args: (text) => ({ uid: 'visitor-1', note: text, type: 'workgroup' }),
      count: (db) => db.blocks.length,
    },
    {
      field: 'rating note',
      path: '/api/rate/chatPlatform',
      max: LIMITS.noteLength,
      args: (text) => ({ score: 5, note: text }),
      count: (db) => db.platformRatings.length,
    },
  ];

  it.each(rows)('a $field is kept up to its cap and refused past it', async (row) => {
    const { db, token } = await start(LIMITS);
    const atCap = await call(token, 'POST', row.path, row.args('字'.repeat(row.max)));
    expect(atCap.json.status_code).toBe(200);
    const before = row.count(db);
    const over = await call(token, 'POST', row.path, row.args('字'.repeat(row.max + 1)));
    expect(over.status).toBe(200);
    expect(over.json.status_code).toBe(400);
    expect(over.json.message).toMatch(new RegExp(`最多 ${row.max} 个字符`));
    expect(row.count(db)).toBe(before);
  });
});

describe('pages', () => {
  it('a page larger than the cap is refused with the allowed range', async () => {
    const { token } = await start({ pageSize: 50 });
    const query = { tid: 'thread-1', page: 0 };
    expect((await call(token, 'GET', '/api/messages/thread', { ...query, size: 50 })).json.status_code).toBe(
      200,
    );
    const over = await call(token, 'GET', '/api/messages/thread', { ...query, size: 51 });
    expect(over.status).toBe(400);
    expect(over.json.message).toBe('key "size" must be between 1 and 50');
  });

  it('a page whose reply passes the byte cap is refused, a smaller one of the same records answers', async () => {
    const { token } = await start({ pageReplyBytes: 8000 });
    for (let i = 0; i < 10; i += 1)
      expect(
        (await call(token, 'POST', '/api/messages/send', { json: textMessage('长'.repeat(1000)) })).json
          .status_code,
      ).toBe(200);
    const whole = await call(token, 'GET', '/api/messages/thread', { tid: 'thread-1', page: 0, size: 10 });
    expect(whole.json.status_code).toBe(413);
    expect(whole.json.message).toMatch(/该页超过 8000 字节，请减小 size/);
    const small = await call(token, 'GET', '/api/messages/thread', { tid: 'thread-1', page: 0, size: 2 });
    expect(small.json.data.content).toHaveLength(2);
  });
});

describe('storage per company', () => {
  it("refuses what passes the company's quota, over REST, uploads and the broker, and not another company", async () => {
    const { db, token } = await start({ companyStorageBytes: 3000 });
    const sent: number[] = [];
    for (let i = 0; i < 12; i += 1)
      sent.push(
        (await call(token, 'POST', '/api/messages/send', { json: textMessage('x'.repeat(40)) })).json
          .status_code,
      );
    const first = sent.indexOf(413);
    expect(first).toBeGreaterThan(2);
    expect(sent.slice(first).every((s) => s === 413)).toBe(true);
    const refused = await call(token, 'POST', '/api/messages/send', { json: textMessage('y') });
    expect(refused.json.message).toBe('企业存储空间已满（上限 3000 字节），不能再保存新的记录');
    expect(db.messages.some((m) => m.content === 'y')).toBe(false);

    const form = new FormData();
    form.set('file_name', 'note.txt');
    form.set('username', '');
    form.set('file', new Blob([Buffer.alloc(3000)]), 'note.txt');
    const upload = await fetch(new URL('/visitor/api/upload/file', platform!.baseUrl), {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(upload.status).toBe(413);

    const visitor = platform!.broker.party({
      uid: 'visitor-1',
      nickname: '访客',
      client: 'web',
      thread: { tid: 'thread-1', topic: T1, type: 'workgroup' },
    });
    cleanups.push(() => visitor.close());
    await expect(visitor.text('from the visitor')).rejects.toThrow(/storage quota/);

    // another company's agent stores as before
    const email = 'second@elsewhere.test';
    await fetch(new URL(`/visitor/api/email/code?email=${email}`, platform!.baseUrl));
    const registered = await fetch(new URL('/visitor/api/register', platform!.baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'second1', code: db.lastEmailCode(email) }),
    }).then((r) => r.json());
    const other = db.issueToken(registered.data.uid).accessToken;
    const group = await call(other, 'POST', '/api/group/create', {
      nickname: 'ours',
      type: 'group',
      selectedContacts: [],
    });
    expect(group.json.status_code).toBe(200);
  });
});
