import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';
import {
  ACCESS_TOKEN,
  EVENT_BUS_LOGIN_ERROR_400,
  EVENT_BUS_LOGOUT,
  EVENT_BUS_SERVER_ERROR_500,
  OAUTH_CLIENT_SECRET,
} from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { setHttpBaseUrl } from '@/core/httpClient';
import { localStore } from '@/core/localStore';
import { restApi, type PassportToken, type ReplyEnvelope } from '@/core/api';
import type { RunningPlatform } from '@/devserver/platform';
import { pointClientAt, run, signIn, startStandIn, representativeOperations } from './httpHarness';

const EVENTS = [EVENT_BUS_LOGIN_ERROR_400, EVENT_BUS_LOGOUT, EVENT_BUS_SERVER_ERROR_500];

let platform: RunningPlatform;
let order: string[];

beforeAll(async () => {
  platform = await startStandIn();
});
afterAll(async () => {
  await platform.stop();
});
beforeEach(() => {
  order = [];
  // The listeners read the order variable when an event fires, so they write to the array of the
  // current test. They must be registered anew each time because afterEach clears the bus.
  for (const name of EVENTS) eventBus.on(name, (payload: unknown) => order.push(`${name}:${payload}`));
  // Server state outlives a test, so the request log and the injected faults are emptied here;
  // otherwise lastRequest or a leftover fault could come from an earlier test.
  platform.state.controls.clearLog();
  platform.state.controls.clearFaults();
  pointClientAt(platform);
  signIn(platform);
});
afterEach(() => {
  eventBus.clear();
  localStore.remove(ACCESS_TOKEN);
});

const operations = representativeOperations;

describe('httpClient failure convention', () => {
  it.each(operations)(
    '$name: 200 reaches the success callback with the body and raises nothing',
    async ({ call }) => {
      const { reply } = await run<ReplyEnvelope | PassportToken>(call, order);
      expect(reply).toBeDefined();
      expect(order).toEqual(['success']);
    },
  );

  it.each(operations)('$name: a non-200 envelope is a success at the HTTP level', async ({ call, path }) => {
    // statusCode sets the status_code inside the envelope, while httpStatus, used further down,
    // sets the status of the HTTP response. Here the response itself succeeds, so no event is
    // raised and the caller has to inspect status_code.
    platform.state.controls.injectFault({ path, statusCode: 3001, message: 'quota exceeded' });
    const { reply } = await run<ReplyEnvelope>(call, order);
    expect(reply).toEqual({ status_code: 3001, message: 'quota exceeded', data: null });
    expect(order).toEqual(['success']);
  });

  // An undefined event means the status passes silently: 404 and 502 reach the callback without a
  // reply and without any bus event.
  const statuses = [
    { status: 400, event: `${EVENT_BUS_LOGIN_ERROR_400}:400` },
    { status: 401, event: `${EVENT_BUS_LOGOUT}:401` },
    { status: 403, event: `${EVENT_BUS_LOGOUT}:403` },
    { status: 500, event: `${EVENT_BUS_SERVER_ERROR_500}:500` },
    { status: 404, event: undefined },
    { status: 502, event: undefined },
  ];
  // Combines each operation with each status, so a new operation automatically gets all six
  // failure cases.
  for (const { name, path, call } of operations) {
    it.each(statuses)(
      `${name}: HTTP $status raises its event before the callback runs with no reply`,
      async ({ status, event }) => {
        platform.state.controls.injectFault({ path, httpStatus: status });
        const log = vi.spyOn(console, 'log').mockImplementation(() => {});
        const { reply, failure } = await run(call, order);
        // The output is gathered before mockRestore, since restoring a spy can also reset its
        // recorded calls.
        const printed = log.mock.calls.flat().join(' ');
        log.mockRestore();
        expect(reply).toBeUndefined();
        expect(failure).toBeUndefined();
        // For 401 this expects the logout event and then 'success'; for 404 just 'success'. The
        // failure callback stays out of it, so callers must handle an undefined reply in their
        // success callback.
        expect(order).toEqual(event ? [event, 'success'] : ['success']);
        if (event) expect(printed).toContain(String(status));
        // Failed requests may be logged, but the client secret must not show up in that output,
        // whichever operation failed.
        expect(printed).not.toContain(OAUTH_CLIENT_SECRET);
      },
    );
  }

  it('a real 401 from the stand-in, without a stored token, signs out; no Authorization header goes out', async () => {
    // Undoes the sign-in from beforeEach, so the 401 comes from the server's own check and not
    // from an injected fault.
    localStore.remove(ACCESS_TOKEN);
    const { reply } = await run(restApi.getProfile, order);
    expect(reply).toBeUndefined();
    expect(order).toEqual([`${EVENT_BUS_LOGOUT}:401`, 'success']);
    expect(platform.state.controls.lastRequest('/api/user/profile')!.headers.authorization).toBeUndefined();
  });

  it('a token whose stored lifetime has passed is not sent', async () => {
    // Only Date is faked. Real timers keep running, so the network request inside the block can
    // still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const token = platform.state.db.issueToken('agent-plain').accessToken;
      localStore.set(ACCESS_TOKEN, token, 1000);
      // The token was stored with a lifetime of 1000 and the clock jumps ahead by 2000 ms, so it
      // has expired by the time the request is built.
      vi.setSystemTime(Date.now() + 2000);
      await run(restApi.getProfile, order);
    } finally {
      // Restored in finally so that a failing request cannot leave the shifted clock in place for
      // later tests.
      vi.useRealTimers();
    }
    expect(platform.state.controls.lastRequest('/api/user/profile')!.auth.scheme).toBe('none');
    expect(order).toEqual([`${EVENT_BUS_LOGOUT}:401`, 'success']);
  });

  it('wrong credentials answer 400 from the token endpoint, raised before the callback', async () => {
    const { reply } = await run<PassportToken>((s, f) => restApi.login('agent@demo', 'wrong', s, f), order);
    expect(reply).toBeUndefined();
    expect(order).toEqual([`${EVENT_BUS_LOGIN_ERROR_400}:400`, 'success']);
  });

  it('a dropped connection raises nothing and completes with no reply', async () => {
    platform.state.controls.injectFault({ path: '/api/thread/get', drop: true });
    const { reply } = await run(restApi.getThreads, order);
    expect(reply).toBeUndefined();
    expect(order).toEqual(['success']);
  });

  it('a refused connection raises nothing and completes with no reply', async () => {
    // Obtains a port with no listener: port 0 lets the system pick a free one, the number is read
    // while the server is still open, and the promise resolves only once it has closed.
    const closedPort = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    setHttpBaseUrl(`http://127.0.0.1:${closedPort}/`);
    const { reply } = await run(restApi.getThreads, order);
    expect(reply).toBeUndefined();
    expect(order).toEqual(['success']);
  });

  it('a fault inside the success callback goes to the failure callback of the same call', async () => {
    platform.state.controls.injectFault({ path: '/api/thread/get', httpStatus: 500 });
    // The injected 500 leaves reply undefined, and the "!" is erased at run time, so reading
    // status_code throws a TypeError inside the success callback. That is why order holds
    // 'success' and then 'failure' for a single call.
    const { failure } = await run<ReplyEnvelope>(restApi.getThreads, order, (reply) => {
      // a caller reading a missing reply
      void reply!.status_code;
    });
    expect(failure).toBeInstanceOf(TypeError);
    expect(order).toEqual([`${EVENT_BUS_SERVER_ERROR_500}:500`, 'success', 'failure']);
  });

  it('a stored token goes out as the bearer header on the next request, and a cleared one stops it', async () => {
    // Signs in again to get hold of the token value, which is then looked up on the server to
    // confirm that it belongs to the same agent.
    const token = signIn(platform);
    await run(restApi.getProfile, order);
    expect(platform.state.controls.lastRequest()!.auth).toEqual({ scheme: 'Bearer', uid: 'agent-plain' });
    expect(platform.state.db.agentForToken(token)?.uid).toBe('agent-plain');
    localStore.remove(ACCESS_TOKEN);
    await run(restApi.getProfile, order);
    expect(platform.state.controls.lastRequest()!.auth.scheme).toBe('none');
  });

  it('joins paths to the base URL with exactly one "/" whether or not the path starts with one', async () => {
    // The second pass strips a trailing slash from the base URL; both forms must produce identical
    // request paths.
    for (const base of [platform.baseUrl, platform.baseUrl.replace(/\/$/, '')]) {
      setHttpBaseUrl(base);
      // Without this the second pass would find four logged requests instead of two.
      platform.state.controls.clearLog();
      await run((s, f) => restApi.queryFeedbacks(0, 5, s, f));
      await run(restApi.getThreads);
      expect(platform.state.controls.requests.map((r) => r.path)).toEqual([
        '/api/feedback/query',
        '/api/thread/get',
      ]);
    }
  });

  it('sends Accept on every request and Content-Type application/json on POST', async () => {
    await run(restApi.getThreads);
    await run(restApi.updateLogin);
    // Relies on the log being in arrival order, which holds because the GET was awaited before the
    // POST began.
    const [get, post] = platform.state.controls.requests;
    expect(get.headers.accept).toContain('application/json');
    expect(post.contentType).toMatch(/^application\/json/);
  });
});

describe('httpClient sending', () => {
  it('puts each request on the wire within the call, with its token, before any promise settles', async () => {
    const token = signIn(platform);
    const sent: string[] = [];
    // Neither spy replaces the implementation, so requests still reach the server while the calls
    // are counted.
    const send = vi.spyOn(XMLHttpRequest.prototype, 'send');
    const setHeader = vi.spyOn(XMLHttpRequest.prototype, 'setRequestHeader');
    try {
      const replies = [restApi.getProfileCache, restApi.getThreads].map(
        (call) =>
          new Promise<unknown>((resolve) => {
            // Passing resolve for both callbacks settles the promise whichever way the call ends,
            // so Promise.all cannot hang on a failure.
            call(resolve, resolve);
            // A promise executor runs synchronously, so this records the send count right after
            // the call returns. A client that put off sending to a later microtask would record
            // '0' here instead of '1' and '2'.
            sent.push(`${send.mock.calls.length}`);
          }),
      );
      // both left before the code that started them went on
      expect(sent).toEqual(['1', '2']);
      expect(setHeader).toHaveBeenCalledWith('Authorization', `Bearer ${token}`);
      await Promise.all(replies);
      expect(platform.state.controls.requests.map((r) => r.path)).toEqual([
        '/api/user/profile/cache',
        '/api/thread/get',
      ]);
    } finally {
      // The spies sit on the shared XMLHttpRequest prototype, so they are removed even when an
      // assertion fails.
      send.mockRestore();
      setHeader.mockRestore();
    }
  });
});
