// The earlier-threads and ticket tabs and their viewer against the stand-in: pager requests, the two
// tabs sharing one page, late replies dropped, and the viewer's pages kept apart.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { seedBulkThread, seedReturningVisitor } from '@/devserver/bulk';
import type { AppStore } from '@/store';
import HistoryThreads from '@/views/chat/tabs/HistoryThreads.vue';
import TicketTab from '@/views/chat/tabs/TicketTab.vue';
import ThreadMessage from '@/views/chat/tabs/ThreadMessage.vue';
import { until, type StandIn } from '../frame/harness';
import { resetPieces, signedInStore, startPieces } from '../frame/piecesHarness';
import { mountOn, openThread } from './chatHarness';

let standIn: StandIn;
let store: AppStore;

beforeAll(async () => {
  standIn = await startPieces();
  seedReturningVisitor(standIn.db, 'visitor-back', 3);
  seedBulkThread(standIn.db, { visitorUid: 'visitor-250', messages: 250, tid: 'viewer-250' });
  // The three messages of this thread are rewritten as a text, a voice message and a notification.
  // The destructuring takes them in stored order, the same order the viewer test later expects for
  // its rows.
  const short = seedBulkThread(standIn.db, { visitorUid: 'visitor-abc', messages: 3, tid: 'viewer-abc' });
  const [a, b, c] = standIn.db.messages.filter((m) => m.thread?.tid === short.tid);
  // names read nickname, then name; the visitor's texts with markup stay characters
  a.user = { uid: a.user.uid, name: 'only-name' };
  a.content = '<b>A</b> &lt;ok&gt; [微笑] /::)';
  b.type = 'voice';
  b.voiceUrl = 'https://cdn.example/v 1.amr?x=1&y=2';
  c.type = 'notification_connect';
  c.content = '访客上线';
});

afterAll(async () => {
  await standIn.platform.stop();
});

beforeEach(async () => {
  resetPieces(standIn);
  store = await signedInStore(standIn);
});

describe('earlier-threads tabs', () => {
  it('asks for pager page - 1 with the page size, and both tabs show the same page', async () => {
    await openThread(store, 'visitor-back-open');
    const history = (await mountOn(HistoryThreads, store)).wrapper;
    const ticket = (await mountOn(TicketTab, store)).wrapper;
    expect(history.find('#cv-thread').exists()).toBe(true);
    expect(ticket.find('#cv-ticket').exists()).toBe(true);
    const tab = history.findComponent({ name: 'cv-earlier-threads' }).vm as any;
    // each tab loads the open visitor's first page when it is made
    await until(() => standIn.controls.requestsTo('/api/thread/history').length === 2, 'first pages');
    // Two logged requests do not mean two replies. Waiting until nothing is in flight, then
    // flushing, keeps the first loads from mixing with the requests counted after the log is
    // cleared.
    await until(() => standIn.controls.inFlight === 0, 'first pages answered');
    await flushPromises();
    standIn.controls.clearLog();
    // The pager counts from 1 and the server from 0. A new size of 20 asks for page 0, and
    // choosing page 3 then asks for page 2 with that size kept.
    tab.handleSizeChange(20);
    tab.handleCurrentChange(3);
    await until(() => standIn.controls.requestsTo('/api/thread/history').length === 2, 'two loads');
    const asked = standIn.controls.requestsTo('/api/thread/history').map((r) => Object.fromEntries(r.query));
    expect(asked.map((q) => [q.page, q.size, q.uid])).toEqual([
      ['0', '20', 'visitor-back'],
      ['2', '20', 'visitor-back'],
    ]);
    // The load is started on the ticket tab alone, yet both tabs must then show four rows, which
    // proves that they read one shared list.
    await (ticket.findComponent({ name: 'cv-earlier-threads' }).vm as any).load();
    await flushPromises();
    expect(history.findAll('.cv-message-history').length).toBe(4);
    expect(ticket.findAll('.cv-message-history').length).toBe(4);
  });

  it("follows the open conversation: the new visitor's first page at once, no rows for a colleague", async () => {
    const rows = (wrapper: VueWrapper) => wrapper.findAll('.cv-message-history').length;
    const answered = async () => {
      await until(() => standIn.controls.inFlight === 0, 'loads answered');
      await flushPromises();
    };
    await openThread(store, 'visitor-back-open');
    const history = (await mountOn(HistoryThreads, store)).wrapper;
    const ticket = (await mountOn(TicketTab, store)).wrapper;
    await until(() => rows(history) === 4 && rows(ticket) === 4, "the visitor's earlier threads");
    const tab = history.findComponent({ name: 'cv-earlier-threads' }).vm as any;
    standIn.controls.clearLog();
    // Moving the history tab off its first page matters for the next step: if the page number
    // survived a change of visitor, the request would carry page 1 instead of 0.
    tab.handleCurrentChange(2);
    await until(() => standIn.controls.requestsTo('/api/thread/history').length === 1, 'page 2 asked');
    await answered();

    standIn.controls.clearLog();
    await openThread(store, 'thread-1');
    // Both mounted tabs react to the change of thread, so two requests are expected, each for page
    // 0 of the new visitor.
    await until(() => standIn.controls.requestsTo('/api/thread/history').length === 2, 'both tabs asked');
    await answered();
    const asked = standIn.controls.requestsTo('/api/thread/history').map((r) => Object.fromEntries(r.query));
    expect(asked.map((q) => [q.page, q.uid])).toEqual([
      ['0', 'visitor-1'],
      ['0', 'visitor-1'],
    ]);
    expect([rows(history), rows(ticket)]).toEqual([1, 1]);

    const colleague = standIn.db.threads.find((t) => t.type === 'contact')!;
    await store.dispatch('updateCurrentThread', JSON.parse(JSON.stringify(colleague)));
    await flushPromises();
    expect([rows(history), rows(ticket)]).toEqual([0, 0]);
  });

  it('drops a reply that comes after another thread was opened', async () => {
    await openThread(store, 'visitor-back-open');
    await openThread(store, 'thread-1');
    await openThread(store, 'visitor-back-open');
    // The delay applies to one request, so the first load is still waiting when the other thread
    // opens, and the last load in this test is answered without it.
    standIn.controls.injectFault({ path: '/api/thread/history', delayMs: 1000, times: 1 });
    const pending = store.dispatch('getHistoryThreads', { page: 0, size: 10 });
    await openThread(store, 'thread-1');
    // A dropped reply resolves to false instead of rejecting, and the list stays empty. The same
    // action then resolves to true for the thread that is still open, so the false came from the
    // switch.
    await expect(pending).resolves.toBe(false);
    expect(store.getters.historyThreads).toEqual([]);
    await expect(store.dispatch('getHistoryThreads', { page: 0, size: 10 })).resolves.toBe(true);
  });
});

describe('thread viewer', () => {
  // Returns once mounted, without waiting for messages, so callers must wait for the expected row
  // count themselves.
  async function viewer(tid: string) {
    const wrapper = (await mountOn(ThreadMessage, store, { viewThreadTid: tid })).wrapper as VueWrapper<any>;
    return wrapper;
  }
  const rows = (w: VueWrapper) => w.findAll('.cv-viewer-row').map((r) => r.attributes('data-mid'));

  it('pages through 250 messages, older pages above, going back without duplicates', async () => {
    standIn.controls.clearLog();
    const wrapper = await viewer('viewer-250');
    // Page 0 holds the newest 100 of the 250 messages, numbered from 0, so it runs from m150 to
    // m249 with the oldest on top.
    await until(() => rows(wrapper).length === 100, 'first page');
    expect(rows(wrapper)[0]).toBe('viewer-250-m150');
    expect(rows(wrapper)[99]).toBe('viewer-250-m249');
    expect(wrapper.find('.cv-next-page').attributes('disabled')).toBeUndefined();
    expect(wrapper.find('.cv-pre-page').attributes('disabled')).toBeDefined();
    // Next means older here: page 1 brings m50 to m149, placed above, which pushes m150 from index
    // 0 to index 100.
    await wrapper.find('.cv-next-page').trigger('click');
    await until(() => rows(wrapper).length === 200, 'second page');
    expect(rows(wrapper)[0]).toBe('viewer-250-m50');
    expect(rows(wrapper)[100]).toBe('viewer-250-m150');
    expect(wrapper.find('.cv-thread-message-total').text()).toBe('消息总条数: 250');
    await wrapper.find('.cv-pre-page').trigger('click');
    // Going back leaves the row count at 200, so waiting on rows would pass at once; the third
    // request is the sign that page 0 was asked again.
    await until(() => standIn.controls.requestsTo('/api/messages/thread').length === 3, 'page 0 again');
    await flushPromises();
    // The set size shows that 200 different messages remain, and the length check below shows that
    // none is listed twice.
    expect(new Set(rows(wrapper)).size).toBe(200);
    expect(rows(wrapper)).toHaveLength(200);
    const asked = standIn.controls.requestsTo('/api/messages/thread').map((r) => Object.fromEntries(r.query));
    expect(asked.map((q) => [q.tid, q.page, q.size])).toEqual([
      ['viewer-250', '0', '100'],
      ['viewer-250', '1', '100'],
      ['viewer-250', '0', '100'],
    ]);
  });

  it('empties on another thread, and keeps its list when the same one is chosen again', async () => {
    const wrapper = await viewer('viewer-250');
    await until(() => rows(wrapper).length === 100, 'first page');
    // Holding back the new thread's reply leaves a gap in which the old rows must already be gone.
    standIn.controls.injectFault({ path: '/api/messages/thread', delayMs: 300, times: 1 });
    await wrapper.setProps({ viewThreadTid: 'viewer-abc' });
    expect(rows(wrapper)).toEqual([]);
    await until(() => rows(wrapper).length === 3, 'other thread');
    standIn.controls.clearLog();
    // Setting a prop to the value it already has is no change for Vue, so no request may follow.
    await wrapper.setProps({ viewThreadTid: 'viewer-abc' });
    await flushPromises();
    expect(standIn.controls.requestsTo('/api/messages/thread')).toHaveLength(0);
  });

  it('shows texts as characters with bracket faces only, names, sides, notifications and a sandboxed player', async () => {
    const wrapper = await viewer('viewer-abc');
    await until(() => rows(wrapper).length === 3, 'messages');
    const [text, voice, notice] = wrapper.findAll('.cv-viewer-row');
    expect(text.find('.cv-bubble-name').text()).toBe('only-name');
    // The entities are decoded to plain characters, and the bracket face becomes an image that
    // adds no text, which leaves two spaces before the untouched /::) code.
    expect(text.find('.cv-bubble').text()).toBe('<b>A</b> <ok>  /::)');
    expect(text.findAll('.cv-bubble img').map((i) => i.attributes('alt'))).toEqual(['[微笑]']);
    expect(text.find('b').exists()).toBe(false);
    expect(text.find('.is-other').exists()).toBe(true);
    expect(voice.find('.is-own').exists()).toBe(true);
    expect(notice.find('.cv-bubble-row').exists()).toBe(false);
    expect(notice.find('.cv-message-notice').text()).toBe('访客上线');
    await voice.find('img[alt="[语音]"]').trigger('click');
    // The search covers the whole document, so the player is found even when it is rendered
    // outside the wrapper's element.
    await until(() => document.querySelector('iframe.cv-voice-player') !== null, 'player');
    const frame = document.querySelector('iframe.cv-voice-player')!;
    // The exact match matters: scripts may run, but without allow-same-origin the frame is kept
    // apart from the page's origin.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    // The address is encoded twice: its space becomes %20 and then %2520. Encoding & as %26 keeps
    // y=2 inside the url parameter instead of starting a new one.
    expect(frame.getAttribute('src')).toMatch(
      /\?url=https%3A%2F%2Fcdn\.example%2Fv%25201\.amr%3Fx%3D1%26y%3D2$/,
    );
  });

  it('serves a player page that plays only web addresses, escaped', async () => {
    const page = (url: string) =>
      fetch(`${standIn.platform.baseUrl}opencore-amr-js/js/index.php?url=${encodeURIComponent(url)}`).then(
        async (r) => ({ csp: r.headers.get('content-security-policy'), html: await r.text() }),
      );
    // The quote would close the src attribute if written as is; it must come back as %22, and the
    // angle brackets as %3C and %3E.
    const good = await page('https://cdn.example/a.amr?x="><script>1</script>');
    expect(good.html).toContain(
      '<audio controls autoplay src="https://cdn.example/a.amr?x=%22%3E%3Cscript%3E1%3C/script%3E">',
    );
    expect(good.html).not.toContain('<script>');
    expect(good.csp).toContain("default-src 'none'");
    // An address with a scheme other than the web ones still gets a page, but one without an audio
    // element.
    const bad = await page('javascript:alert(1)');
    expect(bad.html).not.toContain('<audio');
  });
});
