// The settings screen against the stand-in: the tabs by role, the profile editor's save and its
// refusal, the avatar checks, the preferences and the code tab.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { localStore } from '@/core/localStore';
import { setLocale } from '@/core/translator';
import { DEMO_UIDS } from '@/devserver/seed';
import { GETTERS } from '@/store/getterTypes';
import Setting from '@/views/supervision/setting/Setting.vue';
import { until, type StandIn } from '../frame/harness';
import {
  MB,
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

/**
 * Works the settings screen through its real form controls and checks what comes of it in the
 * toasts, the recorded requests, the browser's local storage and the messages sent to the shell.
 * `openSettings` signs in with the role a test needs, and injected faults make the server refuse,
 * stay silent or answer late. The nickname, the avatar and the language outlive the screen that
 * changed them, so the tests put them back themselves.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startPieces();
});

afterAll(async () => {
  await standIn.platform.stop();
});

beforeEach(() => {
  resetPieces(standIn);
});

async function openSettings(uid: string = DEMO_UIDS.admin): Promise<Piece> {
  const store = await signedInStore(standIn, uid);
  return mountPiece(Setting, store, '/admin/setting');
}

const tabs = (p: Piece) => p.wrapper.findAll('.el-tabs__item').map((el) => el.text());
/**
 * Reads the live value property, not the attribute, so it sees what was typed.
 */
const field = (p: Piece, selector: string) => (p.wrapper.find(selector).element as HTMLInputElement).value;
/**
 * Asks the dialog component for its state because the contents of a closed dialog can remain in
 * the DOM.
 */
const editorOpen = (p: Piece) =>
  p.wrapper.findAllComponents({ name: 'ElDialog' }).some((d) => d.props('modelValue') === true);

async function save(p: Piece): Promise<void> {
  // Needs a click that really sends a request: the first wait looks for one more than before, the
  // second for the end of the button's loading state. It serves accepted, refused and dropped
  // saves alike.
  const before = standIn.controls.requestsTo('/api/user/update/profile').length;
  await p.wrapper.find('#cv-profile-save').trigger('click');
  await until(() => standIn.controls.requestsTo('/api/user/update/profile').length > before, 'save request');
  await until(() => !p.wrapper.find('#cv-profile-save').classes().includes('is-loading'), 'save answered');
  await flushPromises();
}

describe('settings screen', () => {
  it('offers the code tab to administrators only', async () => {
    expect(tabs(await openSettings(DEMO_UIDS.admin))).toEqual(['个人资料', '客服代码']);
    // The hook runs between tests, not within one, so the second sign-in needs its own reset.
    resetPieces(standIn);
    expect(tabs(await openSettings(DEMO_UIDS.agent))).toEqual(['个人资料']);
  });

  it('saves the profile once the server took it; a refusal keeps the dialog and what was typed', async () => {
    const p = await openSettings(DEMO_UIDS.agent);
    expect(field(p, '#cv-profile-nickname')).toBe('客服小青');
    await p.wrapper.find('#cv-profile-edit').trigger('click');
    expect(editorOpen(p)).toBe(true);
    await p.wrapper.find('#cv-profile-edit-nickname').setValue('小青二号');
    await p.wrapper.find('#cv-profile-password').setValue('secret-typed');

    // Limited to one request, so a later save in this test gets through. The server's message is
    // expected word for word in the toast.
    standIn.controls.injectFault({
      path: '/api/user/update/profile',
      statusCode: 400,
      message: '昵称不合法',
      times: 1,
    });
    await save(p);
    expect(toastsOf('error')).toEqual(['昵称不合法']);
    expect(editorOpen(p)).toBe(true);
    expect(field(p, '#cv-profile-edit-nickname')).toBe('小青二号');
    // The page's own field still shows the stored name, so the text typed in the editor has not
    // leaked out before the save.
    expect(field(p, '#cv-profile-nickname')).toBe('客服小青');

    // no answer at all: the dialog's own words
    clearToasts();
    standIn.controls.injectFault({ path: '/api/user/update/profile', drop: true, times: 1 });
    await save(p);
    expect(toastsOf('error')).toEqual(['个人资料保存失败，请稍后重试']);
    expect(editorOpen(p)).toBe(true);

    clearToasts();
    // Nothing is typed again: this save sends the text that survived both failures.
    await save(p);
    const sent = standIn.controls.requestsTo('/api/user/update/profile').at(-1)!;
    // The order counts as well as the names, so a field added to the profile request has to be
    // added here at its place.
    expect(sent.bodyKeys).toEqual([
      'username',
      'password',
      'nickname',
      'avatar',
      'mobile',
      'email',
      'description',
      'welcomeTip',
    ]);
    expect(editorOpen(p)).toBe(false);
    expect(field(p, '#cv-profile-nickname')).toBe('小青二号');
    expect(p.store.getters[GETTERS.userInfo].nickname).toBe('小青二号');
    expect(toastsOf('error')).toEqual([]);
    standIn.db.agentByUid(DEMO_UIDS.agent)!.nickname = '客服小青';
  });

  it('refuses a GIF and a 3 MB PNG avatar, takes a small JPEG, and saves only once a picture has arrived', async () => {
    const p = await openSettings(DEMO_UIDS.agent);
    await p.wrapper.find('#cv-profile-edit').trigger('click');
    const input = p.wrapper.find('#cv-profile-avatar-input').element as HTMLInputElement;
    const uploads = () => standIn.controls.requestsTo('/visitor/api/upload/image').length;
    await chooseFiles(input, [sizedFile(100, 'a.gif', 'image/gif')]);
    expect(toastsOf('error')).toEqual(['上传头像图片只能是 jpg 或 png 格式!']);
    // Cleared after each refusal so that the next expected list holds the messages of one choice
    // alone.
    clearToasts();
    await chooseFiles(input, [sizedFile(3 * MB, 'b.png', 'image/png')]);
    expect(toastsOf('error')).toEqual(['上传头像图片大小不能超过 2MB!']);
    clearToasts();
    // Wrong in both format and size: both messages appear, format first, so the first failed check
    // does not stop the second.
    await chooseFiles(input, [sizedFile(3 * MB, 'c.gif', 'image/gif')]);
    expect(toastsOf('error')).toEqual([
      '上传头像图片只能是 jpg 或 png 格式!',
      '上传头像图片大小不能超过 2MB!',
    ]);
    // None of the three refused files reached the server.
    expect(uploads()).toBe(0);
    await chooseFiles(input, [sizedFile(1000, 'd.jpg', 'image/jpeg')]);
    await until(() => uploads() === 1, 'avatar upload');
    const request = standIn.controls.requestsTo('/visitor/api/upload/image')[0];
    // The name sent is fourteen digits plus an extension, not the `d.jpg` that was chosen.
    expect((request.body as Record<string, unknown>).file_name).toMatch(/^\d{14}\.jpg$/);
    await until(() => standIn.controls.uploads.length > 0, 'stored upload');
    const stored = standIn.controls.uploads.at(-1)!.url;
    await until(
      () =>
        p.wrapper
          .findAll('#cv-profile-editor img, .el-dialog img')
          .some((img) => img.attributes('src') === stored),
      'new picture',
    );

    // saving waits for a picture still on its way, so the profile gets it
    const agent = standIn.db.agentByUid(DEMO_UIDS.agent)!;
    const avatarBefore = agent.avatar;
    // Holds the second upload back for 300 ms, so that the save click below falls while it is
    // still on its way.
    standIn.controls.injectFault({ path: '/visitor/api/upload/image', delayMs: 300, times: 1 });
    await chooseFiles(input, [sizedFile(1000, 'e.png', 'image/png')]);
    const saves = () => standIn.controls.requestsTo('/api/user/update/profile').length;
    // A bare click, because `save` would wait for a request that must not be sent here.
    await p.wrapper.find('#cv-profile-save').trigger('click');
    await flushPromises();
    expect(saves()).toBe(0);
    await until(() => standIn.controls.uploads.length === 2, 'second picture');
    await flushPromises();
    // The early click sent nothing, so the test clicks again once the second picture is stored.
    await p.wrapper.find('#cv-profile-save').trigger('click');
    await until(() => saves() === 1, 'save');
    const body = standIn.controls.requestsTo('/api/user/update/profile')[0].body as Record<string, unknown>;
    // The last upload is the second picture; the first one's address here would mean the profile
    // was saved with an outdated avatar.
    expect(body.avatar).toBe(standIn.controls.uploads.at(-1)!.url);
    await until(() => !editorOpen(p), 'saved');
    agent.avatar = avatarBefore;
  });

  it('shows the stored preferences, stores each change at once and tells the store', async () => {
    // Stored before the screen opens, so that it is there when the preferences are read. Of the
    // two unticked boxes, index 2 is `showOutOfTime`, as the change below shows, which leaves
    // index 3 for this one.
    localStore.set('showInputTips', false);
    const p = await openSettings(DEMO_UIDS.agent);
    const boxes = p.wrapper.findAll('#cv-preferences input[type="checkbox"]');
    expect(boxes.map((b) => (b.element as HTMLInputElement).checked)).toEqual([
      true,
      true,
      false,
      false,
      true,
    ]);
    await boxes[1].setValue(false);
    await boxes[2].setValue(true);
    // No save button is pressed: storage and store must both have changed through ticking the box.
    expect(localStore.get('showBottomStatistics')).toBe(false);
    expect(localStore.get('showOutOfTime')).toBe(true);
    expect(p.store.getters[GETTERS.showBottomStatistics]).toBe(false);
    expect(p.store.getters[GETTERS.showOutOfTime]).toBe(true);
    // Looks past `localStore` at the raw entry, which pins the key prefix and the wrapper with its
    // `expire` field; changing either would leave preferences already stored unreadable.
    expect(localStorage.getItem('pro__showOutOfTime')).toBe(JSON.stringify({ value: true, expire: null }));
  });

  it('generates the code for the chosen style and opens the chat link through the link helper', async () => {
    const p = await openSettings(DEMO_UIDS.admin);
    await p.wrapper.findAll('.el-tabs__item')[1].trigger('click');
    await flushPromises();
    const code = () => field(p, '#cv-code-text');
    // The host is left open, while the rest is fixed: `uid` and `aid` both carry the signed-in
    // administrator.
    expect(code()).toMatch(
      /^<a href="http:\/\/[^"]+\/chat\?sub=demo&uid=agent-admin&wid=&type=appointed&aid=agent-admin&ph=ph" target="_blank">在线客服<\/a>$/,
    );
    expect(p.wrapper.find('#cv-code-hint').text()).toBe('需要以超链接的形式放在网页的任何地方');
    await p.wrapper.findAll('#cv-code-style input')[1].setValue(true);
    await flushPromises();
    // Seventeen lines means indexes 0 to 16, so `lines[16]` further down is the closing marker.
    expect(code().split('\n')).toHaveLength(17);
    expect(code().split('\n')[7]).toBe('window.agentUid = "agent-admin";');
    expect(p.wrapper.find('#cv-code-hint').text()).toBe('复制代码，并放在网页</body>之前');
    // a language switch rewrites the marker lines at once
    setLocale('en');
    await flushPromises();
    const lines = code().split('\n');
    expect([lines[0], lines[16]]).toEqual(['<!-- corvane code begin -->', '<!--./corvane code end -->']);
    // Back to Chinese, since the toasts checked later in this test are in that language.
    setLocale('cn');
    await flushPromises();
    await p.wrapper.find('#cv-code-simulate').trigger('click');
    expect(shellSent.at(-1)?.channel).toBe('open-external-url');
    expect(String(shellSent.at(-1)?.payload)).toMatch(/\/chat\?sub=demo&uid=agent-admin&.*&ph=ph$/);
    // the platform's clipboard: taking the text, then refusing
    const copied: string[] = [];
    // `void` discards the new length that `push` returns, so the promise resolves to undefined as
    // the platform's own does.
    const clipboard = { writeText: async (text: string) => void copied.push(text) };
    // Defined as a property because the platform exposes `clipboard` as read-only, where a plain
    // assignment would not take effect.
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
    await p.wrapper.find('#cv-code-copy').trigger('click');
    await until(() => toastsOf().length > 0, 'copy outcome');
    expect([copied, toastsOf('success')]).toEqual([[code()], ['复制成功']]);
    clearToasts();
    // Swapping the method on the same object is enough, as `navigator` already refers to it. The
    // toasts were cleared first, or the next wait would pass on the earlier success.
    clipboard.writeText = () => Promise.reject(new Error('denied'));
    await p.wrapper.find('#cv-code-copy').trigger('click');
    await until(() => toastsOf().length > 0, 'copy refusal');
    expect(toastsOf('error')).toEqual(['该浏览器不支持自动复制']);
  });
});
