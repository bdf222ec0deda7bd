// The conversation header against the stand-in: its buttons by thread type and role, the summary and
// customer drawers (modes, the thread they were opened for, lost replies, no duplicate records), the
// transfer candidates and closing.
import { describe, expect, it, onTestFinished } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import {
  EVENT_BUS_DISCONNECTED,
  EVENT_BUS_SHOW_CRM_DRAWER,
  EVENT_BUS_SHOW_TICKET_DRAWER,
} from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { DEMO_UIDS, ROBOT_UID } from '@/devserver/seed';
import type { AppStore } from '@/store';
import { ACTIONS } from '@/store/actionTypes';
import { GETTERS } from '@/store/getterTypes';
import { MUTATIONS } from '@/store/mutationTypes';
import type { ChatThread } from '@/store/state';
import ChatTop from '@/views/chat/page/ChatTop.vue';
import Info from '@/views/chat/tabs/Info.vue';
import { pendingPageRequests, until } from '../frame/harness';
import { useStandIn } from './chatHarness';
import { answerBox, mountPiece, signedInStore, toastsOf, type Piece } from '../frame/piecesHarness';

const rig = useStandIn();

/**
 * Signs in and waits until thread-2 is in the store's list, so that seeded() and open() have
 * threads to find. The dispatch is not awaited; the list itself is the signal to go on.
 */
async function agentStore(uid: string = DEMO_UIDS.agent): Promise<AppStore> {
  const store = await signedInStore(rig.current, uid);
  void store.dispatch(ACTIONS.getThreads);
  await until(
    () => store.getters[GETTERS.userThreads].some((t: ChatThread) => t.tid === 'thread-2'),
    'threads',
  );
  return store;
}

function seeded(store: AppStore, tid: string): ChatThread {
  return store.getters[GETTERS.userThreads].find((t: ChatThread) => t.tid === tid);
}

/**
 * Makes a listed thread the current one through the same store action for every test, then lets
 * the header redraw. The thread must already be in the list, so agentStore() comes first.
 */
async function open(store: AppStore, tid: string): Promise<void> {
  await store.dispatch(ACTIONS.updateCurrentThread, seeded(store, tid));
  await flushPromises();
}

/**
 * Gives the header's buttons in document order without their common prefix: "cv-chat-top-crm"
 * becomes "crm". Comparing the list thus checks order, presence and absence together.
 */
const buttonIds = (piece: Piece) =>
  piece.wrapper
    .findAll('.cv-chat-top-buttons button')
    .map((b) => b.attributes('id')?.replace('cv-chat-top-', ''));
const button = (piece: Piece, id: string) => piece.wrapper.find(`#cv-chat-top-${id}`);
/**
 * Drawers are looked up in the whole document because they are drawn outside the mounted piece. A
 * drawer opened before stays in the document when closed, with its overlay set to display none, so
 * being present is not enough to count as shown.
 */
const drawerShown = (name: string) => {
  const drawer = document.querySelector<HTMLElement>(`.cv-${name}-drawer`);
  return !!drawer && drawer.closest<HTMLElement>('.el-overlay')?.style.display !== 'none';
};
const field = (id: string) => document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)!;
/**
 * Assigning value fires no event, and Vue's v-model takes the text from the input event, so that
 * event is dispatched by hand. Without it the form would keep its old value.
 */
async function type(id: string, value: string): Promise<void> {
  const el = field(id);
  el.value = value;
  el.dispatchEvent(new Event('input'));
  await flushPromises();
}
async function click(selector: string): Promise<void> {
  document.querySelector<HTMLElement>(selector)!.click();
  await flushPromises();
}
// what the drawer shows as the name of a thread's visitor: the record's, else the thread's nickname
function customerName(tid: string): string {
  const thread = rig.current.db.threads.find((t) => t.tid === tid)!;
  // The visitor's uid is the second part of the topic: "wg-presales/visitor-2" gives "visitor-2".
  // A record counts if it matches the thread or that uid. Reading the database at call time keeps
  // the expectation right when an earlier test has saved a record.
  const uid = thread.topic.split('/')[1];
  return rig.current.db.customers.find((c) => c.tid === tid || c.uid === uid)?.name ?? thread.nickname;
}
const okDisabled = (name: string) => field(`cv-${name}-ok`).hasAttribute('disabled');
// the page's side too: a request the stand-in answered may not have been handled yet
const untilAnswered = async () => {
  // A request set off by the last click may not have started yet, and then nothing would look
  // busy. The short pause gives it time to show up before the conditions below are tested.
  await new Promise((r) => setTimeout(r, 20));
  await until(
    () =>
      rig.current.controls.inFlight === 0 &&
      !document.querySelector('.el-drawer .el-button.is-loading') &&
      !piecesBusy(),
    'answers',
  );
  await flushPromises();
};
/**
 * Declared after the function that uses it, which works because the name is read when
 * untilAnswered runs, not when it is defined.
 */
const piecesBusy = () => pendingPageRequests() > 0;
/**
 * The kind, such as success or error, is a class on an element inside the notification and not on
 * its text, so each text climbs to its notification and looks there for that class.
 */
const cornerTexts = (kind: string) =>
  Array.from(document.querySelectorAll(`.el-notification .el-notification__content`))
    .filter((el) => el.closest('.el-notification')?.querySelector(`.el-notification--${kind}`))
    .map((el) => el.textContent?.trim());

describe('header buttons', () => {
  // Each row holds a title, the fields laid over a sample thread, the user signed in, and the
  // button ids expected in order. Visitor threads get the buttons; robot, contact, group and
  // channel threads get none; the ticket button is added for the super agent, between crm and
  // transfer.
  it.each([
    ['no thread open', null, DEMO_UIDS.agent, []],
    ['a workgroup thread', { type: 'workgroup' }, DEMO_UIDS.agent, ['crm', 'transfer', 'summary', 'close']],
    ['an appointed thread', { type: 'appointed' }, DEMO_UIDS.agent, ['crm', 'transfer', 'summary', 'close']],
    [
      'a super agent',
      { type: 'workgroup' },
      DEMO_UIDS.super,
      ['crm', 'ticket', 'transfer', 'summary', 'close'],
    ],
    ['a robot thread', { type: 'robot' }, DEMO_UIDS.agent, []],
    ['a colleague', { type: 'contact' }, DEMO_UIDS.agent, []],
    ['a group', { type: 'group' }, DEMO_UIDS.agent, []],
    ['a channel', { type: 'channel' }, DEMO_UIDS.agent, []],
  ])('%s', async (_name, fields, uid, shown) => {
    const store = await signedInStore(rig.current, uid);
    // A null leaves the store without a current thread, which is the first row's case.
    if (fields)
      store.commit(MUTATIONS.UPDATE_CURRENT_THREAD, {
        thread: { tid: 'x-1', topic: 'wg/v', nickname: 'Vic', avatar: '', ...fields },
      });
    const piece = await mountPiece(ChatTop, store, '/admin/chat');
    expect(buttonIds(piece)).toEqual(shown);
  });

  it('the avatar opens a full-size preview', async () => {
    const store = await signedInStore(rig.current);
    store.commit(MUTATIONS.UPDATE_CURRENT_THREAD, {
      thread: {
        tid: 'x-1',
        topic: 'wg/v',
        type: 'workgroup',
        nickname: 'Vic',
        avatar: 'http://127.0.0.1/a.png',
      },
    });
    const piece = await mountPiece(ChatTop, store, '/admin/chat');
    await piece.wrapper.find('#cv-chat-top-avatar').trigger('click');
    await flushPromises();
    // The viewer is searched for in the document, not in the wrapper, as it may be drawn outside
    // the header's own element.
    expect(document.querySelector('.el-image-viewer__img')?.getAttribute('src')).toBe(
      'http://127.0.0.1/a.png',
    );
  });

  it("a super agent's tickets button asks the frame for its create-ticket drawer", async () => {
    const store = await signedInStore(rig.current, DEMO_UIDS.super);
    store.commit(MUTATIONS.UPDATE_CURRENT_THREAD, {
      thread: { tid: 'x-1', topic: 'wg/v', type: 'workgroup', nickname: 'Vic' },
    });
    const piece = await mountPiece(ChatTop, store, '/admin/chat');
    const asked: unknown[] = [];
    eventBus.on(EVENT_BUS_SHOW_TICKET_DRAWER, (payload) => asked.push(payload));
    await button(piece, 'ticket').trigger('click');
    // One undefined in the list means the event came exactly once and carried no payload; an empty
    // list would mean it never came.
    expect(asked).toEqual([undefined]);
  });

  it('a closed thread shows its tag; transfer and close are off, customer and summary stay on', async () => {
    const store = await signedInStore(rig.current);
    store.commit(MUTATIONS.UPDATE_CURRENT_THREAD, {
      thread: { tid: 'x-1', topic: 'wg/v', type: 'workgroup', nickname: 'Vic', closed: true },
    });
    const piece = await mountPiece(ChatTop, store, '/admin/chat');
    expect(piece.wrapper.find('#cv-chat-top-closed').text()).toBe('已结束');
    // A disabled button has the attribute with an empty string as its value, which is falsy, so
    // the test compares with undefined instead of relying on truthiness.
    const off = (id: string) => button(piece, id).attributes('disabled') !== undefined;
    expect(['crm', 'transfer', 'summary', 'close'].map(off)).toEqual([false, true, false, true]);
  });
});

describe('summary drawer', () => {
  it('creates a summary, then loads and updates the same one', async () => {
    const store = await agentStore();
    await open(store, 'thread-1');
    const piece = await mountPiece(ChatTop, store, '/admin/chat');
    await button(piece, 'summary').trigger('click');
    await untilAnswered();
    await flushPromises();
    expect(drawerShown('summary')).toBe(true);
    expect(okDisabled('summary')).toBe(false);
    await type('cv-summary-content', 'asked about delivery');
    // The second box is the tag 投诉, which the request body below has to carry by its name.
    await click('#cv-summary-tags .el-checkbox:nth-child(2) input');
    await click('#cv-summary-ok');
    await untilAnswered();
    await flushPromises();
    // The text and the tag names must be there, while other fields of the request are left open.
    // The tags array has to match in full, so a further ticked tag would fail.
    expect(rig.current.controls.lastRequest('/api/summary/create')?.body).toMatchObject({
      tid: 'thread-1',
      content: 'asked about delivery',
      tags: ['投诉'],
    });
    expect(cornerTexts('success')).toContain('小结已保存');
    expect(drawerShown('summary')).toBe(false);

    await button(piece, 'summary').trigger('click');
    await untilAnswered();
    await flushPromises();
    expect(field('cv-summary-content').value).toBe('asked about delivery');
    await type('cv-summary-content', 'delivery next week');
    await click('#cv-summary-ok');
    await untilAnswered();
    // Still one create after two saves: the second save recognised the loaded summary and went out
    // as an update. The database check below then finds a single record with the later text.
    expect(rig.current.controls.requestsTo('/api/summary/create').length).toBe(1);
    expect(rig.current.controls.lastRequest('/api/summary/update')?.body).toMatchObject({
      content: 'delivery next week',
      tags: ['投诉'],
    });
    expect(rig.current.db.summaries.filter((s) => s.tid === 'thread-1').map((s) => s.content)).toEqual([
      'delivery next week',
    ]);
  });

  it('a load without a reply shows the error and keeps save off; opening again retries', async () => {
    const store = await agentStore();
    await open(store, 'thread-2');
    const piece = await mountPiece(ChatTop, store, '/admin/chat');
    // The fault is used up by the first load, so the second opening gets its reply without any
    // further setup.
    rig.current.controls.injectFault({ path: '/api/summary/get', drop: true, times: 1 });
    await button(piece, 'summary').trigger('click');
    await untilAnswered();
    await flushPromises();
    expect(cornerTexts('error')).toContain('没有收到服务器的答复，请稍后重试');
    expect(okDisabled('summary')).toBe(true);
    // The click on the disabled button must send nothing: saving a form whose load failed could
    // create a second summary beside the stored one.
    await click('#cv-summary-ok');
    expect(rig.current.controls.requestsTo('/api/summary/create').length).toBe(0);
    await click('#cv-summary-cancel');
    await button(piece, 'summary').trigger('click');
    await untilAnswered();
    await flushPromises();
    // the seeded summary of thread 2, its tag ticked
    expect(okDisabled('summary')).toBe(false);
    expect(field('cv-summary-content').value).not.toBe('');
    const ticked = Array.from(document.querySelectorAll('#cv-summary-tags .el-checkbox.is-checked')).map(
      (el) => el.textContent?.trim(),
    );
    expect(ticked).toEqual(['咨询']);
  });
});

describe('summary tags', () => {
  it('keeps a loaded tag that has no box and sends it again', async () => {
    const summary = rig.current.db.summaries.find((x) => x.tid === 'thread-2')!;
    const kept = summary.tags;
    // A new array is built instead of pushing into the old one, so kept still holds the seeded
    // tags when the callback below puts them back. onTestFinished runs even if the test fails.
    summary.tags = [...kept, { name: '旧标签' }];
    onTestFinished(() => {
      summary.tags = kept;
    });
    const store = await agentStore();
    await open(store, 'thread-2');
    const piece = await mountPiece(ChatTop, store, '/admin/chat');
    await button(piece, 'summary').trigger('click');
    await untilAnswered();
    const boxes = Array.from(document.querySelectorAll('#cv-summary-tags .el-checkbox')).map((el) =>
      el.textContent?.trim(),
    );
    expect(boxes).not.toContain('旧标签');
    await click('#cv-summary-ok');
    await untilAnswered();
    // Saved without touching a box: the body must list the tag that has a box and the one that has
    // none, or saving would silently delete the latter.
    expect(rig.current.controls.lastRequest('/api/summary/update')?.body).toMatchObject({
      tags: ['咨询', '旧标签'],
    });
  });
});

describe('one age rule for the record, in the drawer and in the info tab', () => {
  // [age typed, age sent; null: refused with the same warning, nothing sent]
  const AGES: [string, number | null][] = [
    ['abc', null],
    ['4.5', null],
    ['-1', null],
    ['', 0],
    [' 42 ', 42],
  ];
  // A function, so that each call reads the request log afresh after clearLog. Thread-1's visitor
  // has a record already, so a save goes to update and not to create.
  const updates = () => rig.current.controls.requestsTo('/api/crm/update');

  it.each(AGES)('the drawer: age "%s" sends %s', async (age, sent) => {
    const store = await agentStore();
    await open(store, 'thread-1');
    const piece = await mountPiece(ChatTop, store, '/admin/chat');
    await button(piece, 'crm').trigger('click');
    await untilAnswered();
    // Cleared once the drawer has loaded, so what the log holds afterwards comes from the save.
    rig.current.controls.clearLog();
    await type('cv-crm-age', age);
    await click('#cv-crm-ok');
    await untilAnswered();
    // The requests and the warnings are compared in one expect, so a failure shows both. An empty
    // age is not refused but sent as 0, and " 42 " is sent as the number 42.
    if (sent === null) {
      expect([updates(), toastsOf('warning')]).toEqual([[], ['年龄须为整数']]);
    } else {
      expect(updates()[0]?.body).toMatchObject({ age: sent });
    }
  });

  it.each(AGES)('the info tab: age "%s" sends %s', async (age, sent) => {
    const store = await agentStore();
    await open(store, 'thread-1');
    const piece = await mountPiece(Info, store, '/admin/chat');
    // A cid in the store marks the record as loaded. Editing before that would work on an empty
    // record.
    await until(() => store.getters[GETTERS.userCurrentCustomer].cid !== '', 'record loaded');
    await untilAnswered();
    rig.current.controls.clearLog();
    await piece.wrapper.find('#cv-info-edit-age').trigger('click');
    // The input exists only while the field is being edited, so the click on the edit button has
    // to come first.
    await piece.wrapper.find('#cv-info-input-age').setValue(age);
    await piece.wrapper.find('#cv-info-save-age').trigger('click');
    await untilAnswered();
    if (sent === null) {
      expect([updates(), toastsOf('warning')]).toEqual([[], ['年龄须为整数']]);
      // the edit stays open with what was typed
      expect(piece.wrapper.find('#cv-info-input-age').exists()).toBe(true);
    } else {
      expect(updates()[0]?.body).toMatchObject({ age: sent });
    }
  });
});

describe('customer drawer', () => {
  it('creates the record with the nickname, takes its cid from the reply, and a second save updates it', async () => {
    const store = await agentStore();
    await open(store, 'thread-2');
    const piece = await mountPiece(ChatTop, store, '/admin/chat');
    const before = rig.current.db.customers.length;
    await button(piece, 'crm').trigger('click');
    await untilAnswered();
    await flushPromises();
    // With no record for this visitor yet, the name starts as the thread's nickname.
    expect(field('cv-crm-name').value).toBe('访客1002');
    await type('cv-crm-name', 'Li Lei');
    await type('cv-crm-age', '31');
    await click('#cv-crm-ok');
    await untilAnswered();
    await flushPromises();
    const created = rig.current.db.customers[rig.current.db.customers.length - 1];
    expect(rig.current.db.customers.length).toBe(before + 1);
    expect(created).toMatchObject({ name: 'Li Lei', age: 31, tid: 'thread-2' });
    // The cid is given out by the server, so the store has to take it from the reply. The next
    // save needs it to be an update.
    expect(store.getters[GETTERS.userCurrentCustomer].cid).toBe(created.cid);
    // header and thread list take the name
    expect(piece.wrapper.find('#cv-chat-top-nickname').text()).toBe('Li Lei');
    expect(seeded(store, 'thread-2').nickname).toBe('Li Lei');

    await button(piece, 'crm').trigger('click');
    await untilAnswered();
    await flushPromises();
    await type('cv-crm-job', 'teacher');
    await click('#cv-crm-ok');
    await untilAnswered();
    expect(rig.current.controls.lastRequest('/api/crm/update')?.body).toMatchObject({
      cid: created.cid,
      job: 'teacher',
    });
    expect(rig.current.db.customers.length).toBe(before + 1);
  });

  it('reopened while its create is under way, it loads once that is answered: the next save updates', async () => {
    // thread 2's visitor without a record, whatever earlier tests saved
    const kept = rig.current.db.customers;
    const visitorUid = rig.current.db.threads.find((t) => t.tid === 'thread-2')!.topic.split('/')[1];
    // A record can belong to the visitor through the thread or through the uid, so both are
    // filtered out. The filter makes a new array, and the saved one is put back untouched when the
    // test ends.
    rig.current.db.customers = kept.filter((c) => c.tid !== 'thread-2' && c.uid !== visitorUid);
    onTestFinished(() => {
      rig.current.db.customers = kept;
    });
    const store = await agentStore();
    await open(store, 'thread-2');
    const piece = await mountPiece(ChatTop, store, '/admin/chat');
    const before = rig.current.db.customers.length;
    await button(piece, 'crm').trigger('click');
    await untilAnswered();
    await type('cv-crm-name', 'Li Lei');
    // The create is held back for 400 ms, long enough to cancel and reopen the drawer while it is
    // still under way.
    rig.current.controls.injectFault({ path: '/api/crm/create', delayMs: 400, times: 1 });
    await click('#cv-crm-ok');
    await click('#cv-crm-cancel');
    await button(piece, 'crm').trigger('click');
    await untilAnswered();
    await flushPromises();
    // Finding the new name shows that the load waited for the create. Had it run ahead, it would
    // have found no record, and the next save would have created a second one.
    expect(field('cv-crm-name').value).toBe('Li Lei');
    await type('cv-crm-job', 'teacher');
    await click('#cv-crm-ok');
    await untilAnswered();
    expect(rig.current.controls.requestsTo('/api/crm/create').length).toBe(1);
    expect(rig.current.controls.lastRequest('/api/crm/update')?.body).toMatchObject({ job: 'teacher' });
    expect(rig.current.db.customers.length).toBe(before + 1);
  });

  it.each(['12.5', '-3', 'abc'])('refuses the age %j before sending', async (age) => {
    const store = await agentStore();
    await open(store, 'thread-2');
    const piece = await mountPiece(ChatTop, store, '/admin/chat');
    await button(piece, 'crm').trigger('click');
    await untilAnswered();
    await flushPromises();
    await type('cv-crm-age', age);
    await click('#cv-crm-ok');
    await flushPromises();
    expect(toastsOf('warning')).toContain('年龄须为整数');
    expect(rig.current.controls.requestsTo('/api/crm/create').length).toBe(0);
  });

  it('fills only the opening that asked: a late reply for another thread is dropped, saves go to the captured thread', async () => {
    const store = await agentStore();
    await open(store, 'thread-1');
    const piece = await mountPiece(ChatTop, store, '/admin/chat');
    // Only the first load is delayed. Thread 1's reply takes 400 ms while thread 2's comes at
    // once, so the older reply arrives after the newer one.
    rig.current.controls.injectFault({ path: '/api/crm/get', delayMs: 400, times: 1 });
    await button(piece, 'crm').trigger('click');
    await click('#cv-crm-cancel');
    await open(store, 'thread-2');
    await button(piece, 'crm').trigger('click');
    await untilAnswered();
    await flushPromises();
    // thread 1's record came last, yet the form is thread 2's
    expect(field('cv-crm-name').value).toBe(customerName('thread-2'));

    // opened for thread 1, then the agent moves on: the reply still fills it, and the save is thread 1's
    await click('#cv-crm-cancel');
    await open(store, 'thread-1');
    rig.current.controls.injectFault({ path: '/api/crm/get', delayMs: 300, times: 1 });
    await button(piece, 'crm').trigger('click');
    // The current thread changes while the drawer is still waiting for its data. The drawer has to
    // keep the thread it was opened for, both when the reply fills it and when it is saved.
    await open(store, 'thread-2');
    await untilAnswered();
    await flushPromises();
    expect(field('cv-crm-name').value).toBe(customerName('thread-1'));
    await click('#cv-crm-ok');
    await untilAnswered();
    expect(rig.current.controls.lastRequest('/api/crm/update')?.body).toMatchObject({ tid: 'thread-1' });
    // the open thread is another one now: its name stays
    expect(piece.wrapper.find('#cv-chat-top-nickname').text()).toBe('访客1002');
  });

  it('opens on the bus event only while a visitor thread is open', async () => {
    const store = await signedInStore(rig.current);
    store.commit(MUTATIONS.UPDATE_CURRENT_THREAD, {
      thread: { tid: 'c-1', topic: DEMO_UIDS.super, type: 'contact', nickname: 'Sam' },
    });
    await mountPiece(ChatTop, store, '/admin/chat');
    // A contact thread has no visitor behind it, so the event may neither open the drawer nor ask
    // for a record.
    eventBus.emit(EVENT_BUS_SHOW_CRM_DRAWER);
    await flushPromises();
    expect(drawerShown('crm')).toBe(false);
    expect(rig.current.controls.requestsTo('/api/crm/get').length).toBe(0);
    store.commit(MUTATIONS.UPDATE_CURRENT_THREAD, {
      thread: { tid: 'thread-2', topic: 'wg-presales/visitor-2', type: 'workgroup', nickname: 'V2' },
    });
    // The same event on the same mounted header now opens the drawer, so the thread's type is
    // checked when the event arrives and not once at mounting.
    eventBus.emit(EVENT_BUS_SHOW_CRM_DRAWER);
    await untilAnswered();
    await flushPromises();
    expect(drawerShown('crm')).toBe(true);
  });
});

describe('transfer and close', () => {
  it('offers the online agents last to first, never the agent or a robot; a gone choice is cleared', async () => {
    for (const uid of [DEMO_UIDS.admin, DEMO_UIDS.super]) rig.current.db.issueToken(uid);
    const store = await agentStore();
    await open(store, 'thread-2');
    const piece = await mountPiece(ChatTop, store, '/admin/chat');
    const candidates = () =>
      Array.from(document.querySelectorAll('#cv-transfer-agents .el-radio')).map((el) =>
        el.textContent?.trim(),
      );
    const online = () =>
      rig.current.db.agents.filter((a) => rig.current.db.onlineUids.has(a.uid)).map((a) => a.realName);
    await button(piece, 'transfer').trigger('click');
    await untilAnswered();
    await flushPromises();
    // The robot has to be online here, or its absence from the candidates would show nothing about
    // it being left out on purpose.
    expect(online()).toContain('Robo Helper');
    expect(candidates()).toEqual(
      [...rig.current.db.agents]
        .reverse()
        .filter(
          (a) => rig.current.db.onlineUids.has(a.uid) && a.uid !== DEMO_UIDS.agent && a.uid !== ROBOT_UID,
        )
        .map((a) => a.realName),
    );
    await click('#cv-transfer-ok');
    expect(toastsOf('warning')).toContain('至少选择一个联系人');

    await click('#cv-transfer-agents .el-radio:first-child input');
    // With the tokens revoked, super is offline at the next opening, which loads the candidates
    // anew and leaves Ada Admin alone in the list.
    rig.current.db.revokeTokensOf(DEMO_UIDS.super);
    await click('#cv-transfer-cancel');
    await button(piece, 'transfer').trigger('click');
    await untilAnswered();
    await flushPromises();
    expect(candidates()).toEqual(['Ada Admin']);
    // Ada Admin is now the first entry, where the earlier choice was made, and must not inherit
    // the tick.
    expect(document.querySelectorAll('#cv-transfer-agents .el-radio.is-checked').length).toBe(0);

    // with the broker down the offer goes nowhere, is reported, and the drawer closes
    let disconnected = 0;
    eventBus.on(EVENT_BUS_DISCONNECTED, () => (disconnected += 1));
    await click('#cv-transfer-agents .el-radio:first-child input');
    await click('#cv-transfer-ok');
    await flushPromises();
    // Exactly one report for one attempted offer.
    expect(disconnected).toBe(1);
    await until(() => !drawerShown('transfer'), 'drawer closed');
  });

  it('closes the thread once confirmed: it moves to the closed records', async () => {
    const store = await agentStore();
    await open(store, 'thread-2');
    const piece = await mountPiece(ChatTop, store, '/admin/chat');
    await button(piece, 'close').trigger('click');
    await answerBox('cancel');
    // Declining the question must send nothing. It is tried first, while the log holds no close
    // request that could blur the check.
    expect(rig.current.controls.requestsTo('/api/thread/agent/close').length).toBe(0);
    await button(piece, 'close').trigger('click');
    await answerBox('confirm');
    await untilAnswered();
    expect(rig.current.controls.lastRequest('/api/thread/agent/close')?.body).toMatchObject({
      tid: 'thread-2',
    });
    // The closed thread is expected at the head of the closed records, and the next check finds it
    // gone from the open ones, so it has moved and not been copied.
    expect(store.getters[GETTERS.historyRecordsThreads].content[0].tid).toBe('thread-2');
    expect(seeded(store, 'thread-2')).toBeUndefined();
    // still open on screen, now shown closed: no second close, no transfer
    await flushPromises();
    expect(piece.wrapper.find('#cv-chat-top-closed').exists()).toBe(true);
    expect(button(piece, 'close').attributes('disabled')).toBeDefined();
    expect(button(piece, 'transfer').attributes('disabled')).toBeDefined();
    // reopened from the closed section, it is open again on screen too
    await store.dispatch(ACTIONS.restartThread, store.getters[GETTERS.historyRecordsThreads].content[0]);
    await untilAnswered();
    expect(piece.wrapper.find('#cv-chat-top-closed').exists()).toBe(false);
    // With the attribute gone, close can be used again: the header follows the thread's state in
    // both directions without being mounted anew.
    expect(button(piece, 'close').attributes('disabled')).toBeUndefined();
  });
});
