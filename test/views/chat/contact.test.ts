// The contacts page against the stand-in: search, card, starting a conversation, and the
// create-group dialog with its group name.
import { describe, expect, it, onTestFinished } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { DEMO_UIDS } from '@/devserver/seed';
import { GETTERS } from '@/store/getterTypes';
import type { UserRef } from '@/store/lists/types';
import ContactPage from '@/views/chat/contact/ContactPage.vue';
import { filterByNickname, groupName } from '@/views/chat/contact/contactList';
import { pendingPageRequests, until } from '../frame/harness';
import { useStandIn } from './chatHarness';
import { mountPiece, signedInStore, type Piece } from '../frame/piecesHarness';

const rig = useStandIn();

/**
 * An omitted name stays undefined, which is what the cases below rely on: 'n' has a nickname but
 * no real name, and 'x' has neither.
 */
const person = (uid: string, realName?: string, nickname?: string): UserRef => ({ uid, realName, nickname });

describe('group name and search', () => {
  const contacts = [
    person('a', 'Amy'),
    person('b', 'Bob'),
    person('c', 'Cid'),
    person('d', 'Dan'),
    person('e', 'Eve'),
    person('n', undefined, 'Nick'),
    person('x'),
  ];
  // Each row gives a title, the chosen uids and the expected name. The order of choosing counts,
  // not the order of `contacts`: e, a, d, b, c gives Eve, Amy, Dan after the agent's own name, and
  // b and c are left out. In the last row the nameless x uses up none of the three places, so Cid
  // still gets in.
  it.each([
    ['the first three chosen, in the order chosen', ['e', 'a', 'd', 'b', 'c'], 'Me,Eve,Amy,Dan'],
    ['one chosen', ['b'], 'Me,Bob'],
    ['a uid without a contact adds nothing', ['gone', 'a'], 'Me,Amy'],
    ['a contact without a real name goes by its nickname', ['n'], 'Me,Nick'],
    ['a contact without any name adds nothing', ['x', 'a', 'b', 'c'], 'Me,Amy,Bob,Cid'],
  ])('%s', (_name, chosen, name) => {
    expect(groupName({ realName: 'Me' }, chosen, contacts)).toBe(name);
  });

  it('the agent without a name gives no leading comma and no "undefined"', () => {
    // With no agent name the parts are joined without an empty place in front: 'Amy', not ',Amy'
    // or 'undefined,Amy'.
    expect(groupName({}, ['a'], contacts)).toBe('Amy');
  });

  it.each([
    ['', ['a', 'n', 'x']],
    ['Ni', ['n']],
    ['A', ['a']],
    ['Xu', ['x']],
    ['a', []],
  ])(
    'search %j matches the nickname, case-sensitive; the real name stands in for a missing one',
    (search, uids) => {
      // These entries differ from `contacts` above: Amy and Nick are nicknames here, and Xu is a
      // real name without a nickname. That is why 'Xu' finds x, while 'a' finds nothing, since no
      // name here holds a small a. An empty search keeps all three in their given order.
      const entries = [person('a', undefined, 'Amy'), person('n', undefined, 'Nick'), person('x', 'Xu')];
      expect(filterByNickname(entries, search).map((e) => e.uid)).toEqual(uids);
    },
  );
});

describe('the contacts page', () => {
  async function openPage(): Promise<Piece> {
    const store = await signedInStore(rig.current);
    const piece = await mountPiece(ContactPage, store, '/admin/contact');
    // Both lists must have arrived before a test counts rows or reads titles, otherwise it would
    // race the answers to the page's own requests. The flush after it lets Vue draw what the store
    // has just taken in.
    await until(
      () => store.getters[GETTERS.userContacts].length > 0 && store.getters[GETTERS.userGroups].length > 0,
      'lists loaded',
    );
    await flushPromises();
    return piece;
  }
  const root = (piece: Piece) => piece.wrapper.element as HTMLElement;
  const titles = (piece: Piece) =>
    Array.from(root(piece).querySelectorAll('.el-collapse-item__header')).map((el) => el.textContent?.trim());
  // Section '4' holds the colleagues and section '3' the groups, as the assertions below show. The
  // rows are looked up anew at each call, so an index refers to what is drawn at that moment.
  const rows = (piece: Piece, section: string): HTMLElement[] =>
    Array.from(root(piece).querySelectorAll(`.cv-contact-section-${section} .cv-contact-item`));

  it('searches both sections at once; the titles keep counting everything', async () => {
    const piece = await openPage();
    expect(titles(piece)).toEqual(['群聊 (1)', '联系人 (3)']);
    expect(rows(piece, '4').map((r) => r.querySelector('.cv-contact-item-nickname')?.textContent)).toEqual([
      '管理员',
      '超级客服',
      '工单客服',
    ]);
    // the robot is no colleague
    await piece.wrapper.find('#cv-contact-search').setValue('超级');
    await flushPromises();
    // '超级' fits one of the three colleagues and not the group, so one row and no row remain. The
    // titles still say 1 and 3, because they count the whole lists and not the rows left by the
    // search.
    expect(rows(piece, '4').length).toBe(1);
    expect(rows(piece, '3').length).toBe(0);
    expect(titles(piece)).toEqual(['群聊 (1)', '联系人 (3)']);
  });

  it('shows no card before a pick, then the picked one; sending a message goes to the chat page at once', async () => {
    const piece = await openPage();
    expect(root(piece).querySelector('.cv-contact-card')).toBeNull();
    rows(piece, '4')[1].click();
    await flushPromises();
    expect(root(piece).querySelector('.cv-contact-card-nickname')?.textContent).toBe('超级客服');
    (root(piece).querySelector('.cv-contact-section-3 .el-collapse-item__header') as HTMLElement).click();
    await flushPromises();
    rows(piece, '3')[0].click();
    await flushPromises();
    expect(root(piece).querySelector('.cv-contact-card-group .cv-contact-card-nickname')?.textContent).toBe(
      '客服小组',
    );
    // Holding the answer back for 300 ms makes the order visible: the route has already changed
    // while the store still has no group thread. Without the delay the check for zero threads
    // could lose the race against the answer.
    rig.current.controls.injectFault({ path: '/api/thread/group', delayMs: 300, times: 1 });
    await piece.wrapper.find('#cv-contact-send').trigger('click');
    await flushPromises();
    // there before the thread has come
    expect(piece.router.currentRoute.value.fullPath).toBe('/admin/chat');
    expect(piece.store.getters[GETTERS.groupThreads].length).toBe(0);
    await until(() => piece.store.getters[GETTERS.groupThreads].length > 0, 'group thread merged');
    // and opened: the composer writes to the group
    await until(
      () => piece.store.getters[GETTERS.userCurrentThread].topic === 'group-1',
      'group thread open',
    );
    // replaced, not pushed: going back leaves the contacts page behind
    piece.router.back();
    await flushPromises();
    expect(piece.router.currentRoute.value.fullPath).toBe('/admin/chat');
  });

  it('leaves a thread the agent opened while the colleague thread was coming open', async () => {
    const piece = await openPage();
    rows(piece, '4')[1].click();
    await flushPromises();
    rig.current.controls.injectFault({ path: '/api/thread/contact', delayMs: 300, times: 1 });
    await piece.wrapper.find('#cv-contact-send').trigger('click');
    const other = { tid: 'thread-1', topic: 'wg-presales/visitor-1', type: 'workgroup' };
    // Committed while the request for the colleague thread is still held back, so this is the
    // newer choice. The late answer may add its thread to the store but must not take over the
    // current one.
    piece.store.commit('UPDATE_CURRENT_THREAD', { thread: other });
    // Wait for the colleague thread to be in the store first. If the tid were checked earlier, the
    // test would pass simply because nothing had arrived that could replace the open thread.
    await until(() => piece.store.getters[GETTERS.contactThreads].length > 0, 'contact thread merged');
    await flushPromises();
    expect(piece.store.getters[GETTERS.userCurrentThread].tid).toBe('thread-1');
  });

  describe('create-group dialog', () => {
    async function withColleagues(): Promise<Piece> {
      // Each new agent is a copy of the demo agent with its own identity fields. The labels count
      // from 0 and the uids from 1, so p1 is Peer0 and p3 is Peer2. They are added before the page
      // opens, so that its lists load with them.
      const added = ['p1', 'p2', 'p3', 'p4'].map((uid, i) =>
        rig.current.db.addAgent({
          ...rig.current.db.agents.find((a) => a.uid === DEMO_UIDS.agent)!,
          uid,
          username: `${uid}@x`,
          email: `${uid}@corvane.test`,
          password: 'secret-pass',
          nickname: `同事${i}`,
          realName: `Peer${i}`,
        }),
      );
      // Registered before the page opens, so the added agents are removed even when opening fails.
      // The filter compares by identity and so needs addAgent to return the same objects that
      // db.agents holds.
      onTestFinished(() => {
        rig.current.db.agents = rig.current.db.agents.filter((a) => !added.includes(a));
      });
      return openPage();
    }
    const dialog = () => document.querySelector<HTMLElement>('.cv-contact-group-dialog')!;
    const leftItems = (): HTMLElement[] =>
      Array.from(dialog().querySelectorAll('.el-transfer-panel:first-child .el-transfer-panel__item'));
    // Ticks one entry in the left panel and moves it over with the second of the transfer's two
    // buttons, the one that points right. Moving one entry at a time makes the order of the calls
    // the order of choosing. A label that is not on the left makes the next line throw.
    async function choose(label: string): Promise<void> {
      const item = leftItems().find((el) => el.textContent?.trim() === label)!;
      (item.querySelector('input') as HTMLInputElement).click();
      await flushPromises();
      (dialog().querySelectorAll('.el-transfer__buttons button')[1] as HTMLElement).click();
      await flushPromises();
    }
    const chosenLabels = () =>
      Array.from(dialog().querySelectorAll('.el-transfer-panel:last-child .el-transfer-panel__item')).map(
        (el) => el.textContent?.trim(),
      );
    const click = async (id: string) => {
      document.querySelector<HTMLElement>(`#${id}`)!.click();
      await flushPromises();
    };
    const answered = () =>
      until(() => pendingPageRequests() === 0 && rig.current.controls.inFlight === 0, 'answer');

    it('ok with nobody chosen closes and sends nothing', async () => {
      const piece = await withColleagues();
      await piece.wrapper.find('#cv-contact-create-group').trigger('click');
      await click('cv-contact-group-ok');
      await answered();
      expect(rig.current.controls.requestsTo('/api/group/create').length).toBe(0);
    });

    it('names the group after the agent and the first three chosen, sends all five; cancel keeps the choice', async () => {
      const piece = await withColleagues();
      await piece.wrapper.find('#cv-contact-create-group').trigger('click');
      await flushPromises();
      // The calls run one after another, since each changes the panels that the next one searches.
      // The order mixes added and seeded colleagues on purpose, so a list sorted by name or uid
      // would not match.
      for (const label of ['Peer2', 'Sam Super', 'Peer0', 'Ada Admin', 'Peer3']) await choose(label);
      await click('cv-contact-group-cancel');
      await piece.wrapper.find('#cv-contact-create-group').trigger('click');
      await flushPromises();
      expect(chosenLabels()).toEqual(['Peer2', 'Sam Super', 'Peer0', 'Ada Admin', 'Peer3']);

      // the server refuses once: the choice stays for another try
      rig.current.controls.injectFault({
        path: '/api/group/create',
        statusCode: 500,
        message: 'busy',
        times: 1,
      });
      await click('cv-contact-group-ok');
      await answered();
      await piece.wrapper.find('#cv-contact-create-group').trigger('click');
      await flushPromises();
      expect(chosenLabels().length).toBe(5);

      await click('cv-contact-group-ok');
      await answered();
      await flushPromises();
      // This is the second try, as the refused one went to the same path earlier. The name takes
      // three of the five choices and selectedContacts carries all five in the order chosen: Peer2
      // is p3, Peer0 is p1 and Peer3 is p4.
      expect(rig.current.controls.lastRequest('/api/group/create')?.body).toMatchObject({
        nickname: 'Quinn Agent,Peer2,Sam Super,Peer0',
        type: 'group',
        selectedContacts: ['p3', DEMO_UIDS.super, 'p1', DEMO_UIDS.admin, 'p4'],
      });
      // the new group heads the list; the choice is cleared
      expect(piece.store.getters[GETTERS.userGroups][0].nickname).toBe('Quinn Agent,Peer2,Sam Super,Peer0');
      await piece.wrapper.find('#cv-contact-create-group').trigger('click');
      await flushPromises();
      expect(chosenLabels()).toEqual([]);
    });
  });
});
