// @vitest-environment node
// The DOM test environment's XMLHttpRequest has no time-out; Node's adapter does, as a browser's does.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { EVENT_BUS_LOGIN_ERROR_400, EVENT_BUS_LOGOUT, EVENT_BUS_SERVER_ERROR_500 } from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { HTTP_TIMEOUT_MS } from '@/core/httpClient';
import { restApi } from '@/core/api';
import type { RunningPlatform } from '@/devserver/platform';
import { httpClient, run, startStandIn } from './httpHarness';

let platform: RunningPlatform;
beforeAll(async () => {
  platform = await startStandIn();
});
afterAll(async () => {
  httpClient.defaults.timeout = HTTP_TIMEOUT_MS;
  eventBus.clear();
  await platform.stop();
});

it('waits 20000 ms by default', () => {
  expect(httpClient.defaults.timeout).toBe(20000);
});

it('a time-out raises no event and completes with no reply', async () => {
  const order: string[] = [];
  for (const name of [EVENT_BUS_LOGIN_ERROR_400, EVENT_BUS_LOGOUT, EVENT_BUS_SERVER_ERROR_500]) {
    eventBus.on(name, () => order.push(name));
  }
  httpClient.defaults.timeout = 150;
  // the late answer would be a 400: it must not be seen
  platform.state.controls.injectFault({ path: '/visitor/api/email/validate', delayMs: 700, httpStatus: 400 });
  const { reply } = await run((s, f) => restApi.emailValidate('x@example.org', s, f), order);
  expect(reply).toBeUndefined();
  expect(order).toEqual(['success']);
});
