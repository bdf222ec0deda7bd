// @vitest-environment node
// The DOM test environment's XMLHttpRequest has no time-out; Node's adapter does, as a browser's does.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { EVENT_BUS_LOGIN_ERROR_400, EVENT_BUS_LOGOUT, EVENT_BUS_SERVER_ERROR_500 } from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { HTTP_TIMEOUT_MS } from '@/core/httpClient';
import type { RunningPlatform } from '@/devserver/platform';
import { httpClient, run, startStandIn, representativeOperations } from './httpHarness';

let platform: RunningPlatform;
beforeAll(async () => {
  platform = await startStandIn();
});
afterAll(async () => {
  // The limit is a shared default of the client object, so the shortened value set by the tests
  // has to be put back here.
  httpClient.defaults.timeout = HTTP_TIMEOUT_MS;
  eventBus.clear();
  await platform.stop();
});

it('waits 20000 ms by default', () => {
  expect(httpClient.defaults.timeout).toBe(20000);
});

const operations = representativeOperations;

it.each(operations)(
  '$name: a time-out raises no event and completes with no reply',
  async ({ path, call }) => {
    const order: string[] = [];
    for (const name of [EVENT_BUS_LOGIN_ERROR_400, EVENT_BUS_LOGOUT, EVENT_BUS_SERVER_ERROR_500]) {
      eventBus.on(name, () => order.push(name));
    }
    // The client gives up after 150 ms, while the answer is held back for 500 ms. The 400 status
    // therefore cannot arrive in time to raise the login-error event.
    httpClient.defaults.timeout = 150;
    platform.state.controls.injectFault({ path, delayMs: 500, httpStatus: 400, times: 1 });
    // The same `order` array goes to `run` and to the bus listeners, so an event raised before
    // completion would appear in front of 'success'.
    const { reply, failure } = await run(call, order);
    expect(reply).toBeUndefined();
    expect(failure).toBeUndefined();
    expect(order).toEqual(['success']);
    eventBus.clear();
  },
);
