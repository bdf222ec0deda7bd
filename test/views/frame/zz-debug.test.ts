/*
 * Opens the forgotten-password page, enters an incomplete address and prints the field's error
 * before and after pressing send, along with the field's value and the number of code requests.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fill, fieldError, openPage, resetPage, startStandIn, type StandIn } from './harness';
let standIn: StandIn;
beforeAll(async () => { standIn = await startStandIn(); });
afterAll(async () => { await standIn.platform.stop(); });
it('broken', async () => {
  resetPage();
  const { wrapper } = await openPage('/forget');
  await fill(wrapper, `#cv-forget-email`, 'broken@');
  console.error('ERR1', fieldError(wrapper, '#cv-forget-email'), (wrapper.find('#cv-forget-email').element as HTMLInputElement).value);
  await wrapper.find('#cv-forget-send').trigger('click');
  await flushPromises(); await new Promise((r) => setTimeout(r, 100));
  console.error('ERR2', fieldError(wrapper, '#cv-forget-email'), standIn.controls.requestsTo('/visitor/api/email/code').length);
});
