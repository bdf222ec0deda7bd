// The notices screen against the stand-in and its broker: the list and its filter, the detail pane,
// the editor's checks and attachments, publication per addressee, and a failed publication.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { DEMO_UIDS, DEMO_WIDS } from '@/devserver/seed';
import type { ReceivedPublish } from '@/devserver/broker';
import { brokerConnected } from '@/messaging/connection';
import { ACTIONS, MODULE_ACTIONS } from '@/store/actionTypes';
import NoticePage from '@/views/supervision/notice/NoticePage.vue';
import { until, type StandIn } from '../frame/harness';
import {
  answerBox,
  chooseFiles,
  clearToasts,
  mountPiece,
  resetPieces,
  shellSent,
  signedInStore,
  sizedFile,
  startPieces,
  toastsOf,
  type Piece,
} from '../frame/piecesHarness';
import { decode } from '../../messaging/sendHarness';

let standIn: StandIn;
/**
 * Set by openNotices and read by afterEach. It is still undefined when a test fails before its
 * page is mounted, which is why the disconnect there is optional.
 */
let piece: Piece | undefined;
const uid = DEMO_UIDS.admin;

beforeAll(async () => {
  standIn = await startPieces();
});

afterAll(async () => {
  await standIn.platform.stop();
});

beforeEach(() => {
  resetPieces(standIn);
});

afterEach(async () => {
  // The failed-publication test makes the broker refuse connections. Setting the number back to 0
  // here, where it also runs after a failed assertion, lets the next test connect.
  standIn.platform.broker.refuseNextConnects(0);
  await piece?.store.dispatch(MODULE_ACTIONS.mqttDisconnect);
  // brokerConnected takes no store, so a connection left over from this test could satisfy the
  // connection wait in the next openNotices before its own connection is up.
  await until(() => !brokerConnected(), 'disconnected');
  piece = undefined;
});

/**
 * Signs in, connects and only then mounts, so a test can publish as soon as this returns. It also
 * assigns the shared piece that afterEach disconnects.
 */
async function openNotices(): Promise<Piece> {
  const store = await signedInStore(standIn, uid);
  await store.dispatch(MODULE_ACTIONS.mqttConnect, {});
  await until(() => brokerConnected(), 'broker connection');
  piece = await mountPiece(NoticePage, store, '/admin/notice');
  // the five seeded ones, and what this admin published in the tests before
  await until(() => piece!.wrapper.findAll('.cv-notice-item').length >= 5, 'notices listed');
  return piece;
}

const titles = (p: Piece) => p.wrapper.findAll('.cv-notice-item-title').map((el) => el.text());
/**
 * Reads the prop the page hands to the editor rather than looking for dialog elements, which may
 * stay in the document after the dialog closes.
 */
const editorOpen = (p: Piece) => p.wrapper.findComponent({ name: 'cv-notice-editor' }).props('modelValue');
/**
 * The argument is the length of the broker's received list, noted before the action under test.
 * The slice drops what came earlier, and the filter drops what other users published.
 */
const noticesFrom = (since: number): ReceivedPublish[] =>
  standIn.platform.broker.received.slice(since).filter((r) => r.uid === uid);

// The options arrive after the list, so the box may not be there yet.
async function tick(p: Piece, group: string, label: string): Promise<void> {
  // A function, so that each poll searches the page again. The label must match exactly, not just
  // be contained.
  const option = () => p.wrapper.findAll(`${group} .el-checkbox`).find((el) => el.text() === label);
  await until(() => option() !== undefined, `the option ${label}`);
  await option()!.find('input').setValue(true);
  await flushPromises();
}

// The dialog opened with a title, a content and the presales workgroup ticked.
async function writeToPresales(p: Piece, title: string, content: string): Promise<void> {
  await p.wrapper.find('#cv-notice-create').trigger('click');
  await p.wrapper.find('#cv-notice-title').setValue(title);
  await p.wrapper.find('#cv-notice-content').setValue(content);
  await tick(p, '#cv-notice-wids', '售前咨询');
}

// Every way out of `ok` ends in a toast.
async function ok(p: Piece): Promise<void> {
  // Toasts of an earlier step would end the wait below at once. Clearing them first also means
  // that the toasts a test reads afterwards belong to this click, so tests can compare the whole
  // list.
  clearToasts();
  await p.wrapper.find('#cv-notice-ok').trigger('click');
  await until(() => toastsOf().length > 0, 'the outcome of ok');
  await flushPromises();
}

describe('notices screen', () => {
  it('shows the wire text of a notice read back, as text, in the list and the detail', async () => {
    const notice = standIn.db.notices.find((n) => n.title === '新工单提醒')!;
    // The seeded record is changed in place, so its content is put back in the finally block.
    // Otherwise a failed assertion would leave the altered text to the tests that follow.
    const kept = notice.content;
    notice.content = 'reply &lt;cn&gt; &amp; more &lt;img src=x&gt;';
    try {
      const p = await openNotices();
      const row = p.wrapper.findAll('.cv-notice-item').find((el) => el.text().includes('新工单提醒'))!;
      // The entities are decoded once, so '&lt;cn&gt;' reads '<cn>'. The decoded '<img src=x>'
      // must remain visible text, and the element count at the end confirms that no image was
      // created from it.
      expect(row.find('.cv-notice-item-content').text()).toBe('reply <cn> & more <img src=x>');
      await row.trigger('click');
      expect(p.wrapper.find('.cv-notice-detail-content').text()).toBe('reply <cn> & more <img src=x>');
      expect(document.querySelectorAll('.cv-notice-page img, #cv-notice-page img')).toHaveLength(0);
    } finally {
      notice.content = kept;
    }
  });

  it('lists both queries, filters by title only, and shows the chosen notice with its links', async () => {
    const p = await openNotices();
    // The set ignores order and repeated titles, but not additional ones. It can be exact because
    // no test above this one publishes; a publishing test placed earlier could add its title here.
    expect(new Set(titles(p))).toEqual(
      new Set(['系统维护通知', '新工单提醒', '节假日排班', '售前话术更新', '售后流程调整']),
    );
    expect(p.wrapper.find('.cv-notice-item-time').text()).toMatch(/^\d\d-\d\d \d\d:\d\d$/);

    await p.wrapper.find('#cv-notice-search').setValue('维护');
    expect(titles(p)).toEqual(['系统维护通知']);
    // in every content, in no title
    await p.wrapper.find('#cv-notice-search').setValue('详情');
    // This is what separates a title filter from a full-text one: a search that also looked at
    // contents would list notices here.
    expect(titles(p)).toEqual([]);
    await p.wrapper.find('#cv-notice-search').setValue('');

    const row = p.wrapper.findAll('.cv-notice-item').find((el) => el.text().includes('新工单提醒'))!;
    // any click chooses, keys held or not
    await row.trigger('click', { ctrlKey: true });
    expect(row.classes()).toContain('cv-notice-item-current');
    const notice = standIn.db.notices.find((n) => n.title === '新工单提醒')!;
    expect(p.wrapper.find('.cv-notice-detail-title').text()).toBe('新工单提醒');
    // The detail line shows createdAt in full, while the list shows only month, day, hour and
    // minute.
    expect(p.wrapper.find('.cv-notice-detail-meta').text()).toBe(`Ada Admin ${notice.createdAt} [指定客服]`);
    const links = p.wrapper.findAll('.cv-notice-attachment');
    expect(links.map((a) => a.text())).toEqual(['附件 1']);
    await links[0].trigger('click');
    expect(shellSent).toContainEqual({ channel: 'open-external-url', payload: notice.attachments[0] });

    // an empty entry keeps its number but gets no link; an address that is not http(s) opens nothing
    await p.store.dispatch(ACTIONS.updateCurrentNotice, {
      ...notice,
      type: 'workgroup',
      attachments: ['', 'https://files.example/a.pdf', 'file:///etc/passwd'],
    });
    await flushPromises();
    expect(p.wrapper.find('.cv-notice-detail-meta').text()).toBe(`Ada Admin ${notice.createdAt} [技能组]`);
    const numbered = p.wrapper.findAll('.cv-notice-attachment');
    // Numbers come from the position in the attachments, counted from 1. The empty first entry
    // uses up number 1, so the two links shown are 2 and 3.
    expect(numbered.map((a) => a.text())).toEqual(['附件 2', '附件 3']);
    // The click on the first link has already been recorded. Emptying the list lets the comparison
    // below cover exactly the next two clicks.
    shellSent.length = 0;
    // The file: link is clicked first and the https one second. The single recorded message
    // therefore shows both that the first was ignored and that links still work after it.
    await numbered[1].trigger('click');
    await numbered[0].trigger('click');
    expect(shellSent).toEqual([{ channel: 'open-external-url', payload: 'https://files.example/a.pdf' }]);
  });

  it('publishes to the ticked workgroups, then to one agent, with the body in its order', async () => {
    const p = await openNotices();
    await p.wrapper.find('#cv-notice-create').trigger('click');
    expect(editorOpen(p)).toBe(true);

    // nothing goes out before title and content are there
    const since = standIn.platform.broker.received.length;
    await ok(p);
    expect(toastsOf('error')).toContain('标题或内容不能为空');
    expect(editorOpen(p)).toBe(true);

    await p.wrapper.find('#cv-notice-title').setValue('今晚维护');
    await p.wrapper.find('#cv-notice-content').setValue('22:00 开始');
    // two files of one name: removing one leaves the other
    const input = p.wrapper.find('#cv-notice-file-input').element as HTMLInputElement;
    await chooseFiles(input, [
      sizedFile(100, 'same.txt', 'text/plain'),
      sizedFile(200, 'same.txt', 'text/plain'),
    ]);
    await until(() => p.wrapper.findAll('.cv-notice-file').length === 2, 'two uploads');
    // Each chosen file is its own request, even when the names are equal.
    const uploaded = standIn.controls.requestsTo('/visitor/api/upload/file').length;
    expect(uploaded).toBe(2);
    await p.wrapper.find('.cv-notice-file-remove').trigger('click');
    // Removal asks for confirmation, and the file goes only once the box is answered.
    await answerBox('confirm');
    await until(() => p.wrapper.findAll('.cv-notice-file').length === 1, 'one removed');

    // nobody ticked: nothing goes out, and the dialog says so instead of closing as if sent
    await ok(p);
    expect(toastsOf('warning')).toEqual(['请选择通知对象']);
    // The mark was taken before the first ok, so this covers both refused attempts, the one
    // without a title and the one without addressees.
    expect(noticesFrom(since)).toEqual([]);
    expect(editorOpen(p)).toBe(true);

    // The order of these two ticks matters: the topics and the wids below are expected with
    // aftersales first.
    await tick(p, '#cv-notice-wids', '售后服务');
    await tick(p, '#cv-notice-wids', '售前咨询');
    await ok(p);
    const toGroups = noticesFrom(since);
    // Each ticked workgroup gets its own publication, with its wid as the topic.
    expect(toGroups.map((r) => r.topic)).toEqual([DEMO_WIDS.aftersales, DEMO_WIDS.presales]);
    const body = (r: ReceivedPublish) => decode(r).getNotice()!.getContent();
    const attachments = noticesFrom(since).map((r) => JSON.parse(body(r)).attachments);
    expect(attachments[0]).toHaveLength(1);
    // Which of the two uploads is left is not fixed here, so the remaining address may be either
    // of the last two.
    expect(standIn.controls.uploads.slice(-2).map((u) => u.url)).toContain(attachments[0][0]);
    // JSON.stringify writes string keys in the order they are listed, so comparing texts checks
    // the member order as well. Comparing parsed objects would let a changed order pass.
    const expected = JSON.stringify({
      urgent: false,
      title: '今晚维护',
      content: '22:00 开始',
      attachments: attachments[0],
      type: 'workgroup',
      wids: [DEMO_WIDS.aftersales, DEMO_WIDS.presales],
      uids: [],
    });
    // Both workgroups receive the same body, and it names both wids, not just the receiver's own.
    expect(toGroups.map(body)).toEqual([expected, expected]);
    expect(decode(toGroups[0]).getType()).toBe('notification_notice');
    // Three types travel together and differ: the message is 'notification_notice', the notice
    // inside it is 'normal', and only the JSON body says 'workgroup'.
    expect(decode(toGroups[0]).getNotice()!.getType()).toBe('normal');
    expect(toastsOf('success')).toEqual(['通知已发送给 2 个接收方']);
    expect(editorOpen(p)).toBe(false);

    // reopened, it holds what was written; the agent's notice still lists the workgroups
    await p.wrapper.find('#cv-notice-create').trigger('click');
    expect((p.wrapper.find('#cv-notice-title').element as HTMLInputElement).value).toBe('今晚维护');
    // The second radio input switches the form from workgroups to chosen agents. The workgroup
    // ticks are not cleared by that.
    await p.wrapper.findAll('#cv-notice-type input')[1].setValue(true);
    await flushPromises();
    await tick(p, '#cv-notice-uids', 'Quinn Agent');
    // A fresh mark is needed, since the earlier one would also count the two workgroup
    // publications.
    const beforeAgent = standIn.platform.broker.received.length;
    await ok(p);
    const toAgent = noticesFrom(beforeAgent);
    // The wids are still filled, yet only the agent's topic is used: the type decides who is
    // addressed.
    expect(toAgent.map((r) => r.topic)).toEqual([DEMO_UIDS.agent]);
    expect(JSON.parse(body(toAgent[0]))).toMatchObject({
      type: 'appointed',
      wids: [DEMO_WIDS.aftersales, DEMO_WIDS.presales],
      uids: [DEMO_UIDS.agent],
    });
  });

  it('waits for a file still being uploaded before it publishes', async () => {
    const p = await openNotices();
    await writeToPresales(p, '带附件', '见附件');
    // The delay has to be set before the file is chosen. It applies to one upload and keeps it
    // pending while ok is clicked.
    standIn.controls.injectFault({ path: '/visitor/api/upload/file', delayMs: 300, times: 1 });
    const input = p.wrapper.find('#cv-notice-file-input').element as HTMLInputElement;
    await chooseFiles(input, [sizedFile(100, 'late.txt', 'text/plain')]);

    const since = standIn.platform.broker.received.length;
    // Clicked directly, because the ok helper waits for a toast and could return only after the
    // moment to be checked, when the upload is still running.
    await p.wrapper.find('#cv-notice-ok').trigger('click');
    await flushPromises();
    expect(noticesFrom(since)).toEqual([]);
    expect(editorOpen(p)).toBe(true);

    await until(() => p.wrapper.findAll('.cv-notice-file').length === 1, 'the upload');
    await ok(p);
    const sent = noticesFrom(since);
    // One publication in total: the early click and the later one must not add up to two.
    expect(sent).toHaveLength(1);
    const body = JSON.parse(decode(sent[0]).getNotice()!.getContent());
    expect(body.attachments).toEqual([standIn.controls.uploads.at(-1)!.url]);
  });

  it('reports a publication that did not go out and keeps the dialog open', async () => {
    const p = await openNotices();
    await writeToPresales(p, '断线通知', '内容');

    // Refusal is set up before the connection is cut. In the other order a quick reconnect could
    // slip in between and the notice would go out. The high number covers repeated attempts;
    // afterEach sets it back.
    standIn.platform.broker.refuseNextConnects(1000);
    standIn.platform.broker.cutAgent(uid);
    await until(() => !brokerConnected(), 'connection lost');
    const since = standIn.platform.broker.received.length;
    await ok(p);
    // One workgroup is ticked and none is reached, hence 0/1.
    expect(toastsOf('error')).toEqual(['通知只送达 0/1 个接收方，请检查网络后重试']);
    expect(editorOpen(p)).toBe(true);
    expect(noticesFrom(since)).toEqual([]);
    // The written text must survive the failure, so that the user can press ok again without
    // retyping.
    expect((p.wrapper.find('#cv-notice-title').element as HTMLInputElement).value).toBe('断线通知');
  });
});
