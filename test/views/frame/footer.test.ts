// The statistics footer against the stand-in: counters and their arithmetic, the feedback pop-up,
// the links, and the account binding at start and on its button.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import QRCode from 'qrcode';
import { DOWNLOAD_URL, HELP_URL, QUERY_MPQRCODE_URL, SUPPORT_CHAT_BASE_URL } from '@/core/constants';
import { localStore } from '@/core/localStore';
import { DEMO_UIDS } from '@/devserver/seed';
import { ACTIONS } from '@/store/actionTypes';
import Footer from '@/views/frame/Footer.vue';
import { supportChatUrl } from '@/views/frame/footer/supportChat';
import { pendingPageRequests, until, type StandIn } from './harness';
import {
  answerBox,
  messageBox,
  mountPiece,
  resetPieces,
  shellSent,
  signedInStore,
  startPieces,
  toastsOf,
  type Piece,
} from './piecesHarness';

/**
 * Every test in the file shares this one platform. What a test changes in its database or faults
 * must therefore be put back before the next one, which the hook before each test takes care of.
 */
let standIn: StandIn;
const uid = DEMO_UIDS.agent;

beforeAll(async () => {
  standIn = await startPieces();
});

afterAll(async () => {
  await standIn.platform.stop();
});

// The default is an agent with a bound account, so mounting the footer brings up no binding
// dialog. Tests about an unbound account clear `openId` themselves before they open the footer.
beforeEach(() => {
  resetPieces(standIn);
  standIn.db.agentByUid(uid)!.openId = 'bound-open-id';
});

// Some binding tests fake `setTimeout`. Restoring it in a hook works even when such a test throws
// halfway, so later tests keep real delays.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The footer sends its start-up queries on mounting, so a stored preference, a database value or a
 * fault meant for those queries has to be in place before this call.
 */
async function openFooter(): Promise<Piece> {
  const store = await signedInStore(standIn, uid);
  return mountPiece(Footer, store);
}

/**
 * Texts come back in document order, which lets callers match position `i` with `LABELS[i]`.
 */
function counterTexts(piece: Piece): string[] {
  return piece.wrapper.findAll('.cv-footer-counter').map((item) => item.text());
}

/**
 * Waits for the request log to grow rather than for a figure to change, so it also works when the
 * reload is meant to fail or to change nothing. Counting from before the click keeps earlier
 * requests from satisfying the wait.
 */
async function refresh(piece: Piece): Promise<void> {
  const before = standIn.controls.requestsTo('/api/statistic/agent/today').length;
  await piece.wrapper.find('#cv-footer-refresh').trigger('click');
  await until(() => standIn.controls.requestsTo('/api/statistic/agent/today').length > before, 'reload');
  await flushPromises();
}

/**
 * Screen order matters here: the `shown` arrays below list their values in the same sequence, and
 * a label's length decides where its value starts.
 */
const LABELS = [
  '接待人次',
  '30秒应答率',
  '3分钟人工回复率',
  '评价满意率',
  '平均人工响应时长',
  '发送消息条数',
  '发送消息字数',
  '接收消息条数',
  '接收消息字数',
];

describe('counters', () => {
  it('read 0 before the first reply, the rates followed by "%," and the response time by "秒"', async () => {
    const piece = await openFooter();
    // Only the two-digit shape of month and day is checked, so the test passes on whatever day it
    // runs.
    expect(piece.wrapper.find('#cv-footer-refresh').text()).toMatch(/^\d{2}\/\d{2}日数据:$/);
    expect(counterTexts(piece)).toEqual([
      '接待人次: 0,',
      '30秒应答率: 0%,',
      '3分钟人工回复率: 0%,',
      '评价满意率: 0%,',
      '平均人工响应时长: 0秒,',
      '发送消息条数: 0,',
      '发送消息字数: 0,',
      '接收消息条数: 0,',
      '接收消息字数: 0',
    ]);
  });

  // `shown` holds bare values without units. In the first case 12.345678 becomes 12.35, 12.5 gets
  // no padding zero and 3.004 shrinks to 3; in the second 0.125 goes up to 0.13 and 99.995 reaches
  // 100.
  it.each([
    {
      what: 'rounded to two decimals without trailing zeros',
      figures: {
        threadCount: 7,
        lt30sRate: 12.345678,
        responseLt3mRate: 12.5,
        satisfyRate: 0.5,
        averageResponseLength: 3.004,
        agentMessageCount: 41,
        agentWordCount: 1203,
        visitorMessageCount: 38,
        visitorWordCount: 990,
      },
      shown: ['7', '12.35', '12.5', '0.5', '3', '41', '1203', '38', '990'],
    },
    {
      what: 'halves rounded up and whole rates kept whole',
      figures: {
        threadCount: 0,
        lt30sRate: 99.995,
        responseLt3mRate: 100,
        satisfyRate: 66.666,
        averageResponseLength: 0.125,
        agentMessageCount: 0,
        agentWordCount: 0,
        visitorMessageCount: 0,
        visitorWordCount: 0,
      },
      shown: ['0', '100', '100', '66.67', '0.13', '0', '0', '0', '0'],
    },
    {
      what: 'fields the reply lacks as 0, never "NaN" or empty',
      figures: { threadCount: 3, satisfyRate: 80.126 },
      shown: ['3', '0', '0', '80.13', '0', '0', '0', '0', '0'],
    },
  ])('show the figures $what', async ({ figures, shown }) => {
    const piece = await openFooter();
    // Set after mounting, so it is the click on refresh that has to bring these figures in.
    standIn.db.statistics[uid] = figures;
    await refresh(piece);
    // Cuts the label plus the two characters of ": ", then drops the unit and comma. For "30秒应答率:
    // 12.35%," the label has 6 characters, so the slice starts at 8 and leaves "12.35%,", which
    // ends as "12.35". The last counter has no suffix and passes through unchanged.
    const values = counterTexts(piece).map((text, i) => {
      expect(text.startsWith(`${LABELS[i]}: `)).toBe(true);
      return text.slice(LABELS[i].length + 2).replace(/(%,|秒,|,)$/, '');
    });
    expect(values).toEqual(shown);
    expect(counterTexts(piece).join(' ')).not.toMatch(/NaN|undefined/);
  });

  it('keep the previous figures when a reload fails', async () => {
    const piece = await openFooter();
    standIn.db.statistics[uid] = { threadCount: 5, lt30sRate: 50 };
    await refresh(piece);
    standIn.controls.injectFault({ path: '/api/statistic/agent/today', httpStatus: 500 });
    // The new figure differs from the one on screen, so if the reload went through after all, the
    // counters would read 9 and 0% instead of 5 and 50%.
    standIn.db.statistics[uid] = { threadCount: 9 };
    await refresh(piece);
    expect(counterTexts(piece).slice(0, 2)).toEqual(['接待人次: 5,', '30秒应答率: 50%,']);
  });

  it('hide while the preference is off, while the buttons stay', async () => {
    const piece = await openFooter();
    await piece.store.dispatch(ACTIONS.updateShowBottomStatistics, false);
    await flushPromises();
    expect(piece.wrapper.find('#cv-footer-refresh').exists()).toBe(false);
    expect(piece.wrapper.findAll('.cv-footer-counter')).toHaveLength(0);
    // The refresh control disappears with the counters and is not among these five buttons.
    expect(piece.wrapper.findAll('.cv-footer-button')).toHaveLength(5);
    // Switching back on must bring all nine counters back in the same mounted footer, without a
    // remount.
    await piece.store.dispatch(ACTIONS.updateShowBottomStatistics, true);
    await flushPromises();
    expect(piece.wrapper.findAll('.cv-footer-counter')).toHaveLength(9);
  });
});

describe('feedback', () => {
  // Fills in and sends the form, returning without waiting for the outcome, so each caller waits
  // for its own toast. The fields are looked up in `document` because the pop-up renders outside
  // the wrapper's element.
  async function submit(piece: Piece, stars: number, note: string): Promise<void> {
    await piece.wrapper.find('#cv-footer-feedback').trigger('click');
    await until(() => document.querySelector('#cv-footer-feedback-form') !== null, 'feedback pop-up');
    const items = document.querySelectorAll<HTMLElement>('#cv-footer-rate .el-rate__item');
    // Stars count from 1 and the list from 0, so 4 stars click `items[3]`.
    items[stars - 1].click();
    const area = document.querySelector<HTMLTextAreaElement>('#cv-footer-rate-content')!;
    area.value = note;
    // Assigning `value` from script fires no event, and the bound field only takes the text over
    // on `input`. Without this line the note would not reach the form's state.
    area.dispatchEvent(new Event('input'));
    await flushPromises();
    document.querySelector<HTMLButtonElement>('#cv-footer-rate-ok')!.click();
    await flushPromises();
  }

  it('sends the stars and the note, then thanks', async () => {
    const piece = await openFooter();
    await submit(piece, 4, '很好用');
    await until(() => toastsOf('success').includes('多谢反馈'), 'thanks');
    const request = standIn.controls.lastRequest('/api/rate/chatPlatform')!;
    expect(request.body).toEqual({ score: 4, note: '很好用', client: 'windows' });
  });

  // A refusal carries its own message, which is shown as it came; a bare HTTP error has none, so
  // the footer's fixed text appears.
  it.each([
    { what: 'a refusal', fault: { statusCode: 400, message: '评分无效' }, shown: '评分无效' },
    { what: 'an HTTP error', fault: { httpStatus: 500 }, shown: '反馈提交失败，请稍后重试' },
  ])('reports $what instead of thanking, and keeps the values', async ({ fault, shown }) => {
    const piece = await openFooter();
    standIn.controls.injectFault({ path: '/api/rate/chatPlatform', ...fault });
    await submit(piece, 2, '太慢');
    await until(() => toastsOf('error').includes(shown), 'failure toast');
    expect(toastsOf('success')).not.toContain('多谢反馈');
    // Pressed again without touching the fields: the second request can only carry 2 stars and the
    // note if the form kept them after the failure.
    document.querySelector<HTMLButtonElement>('#cv-footer-rate-ok')!.click();
    await until(() => standIn.controls.requestsTo('/api/rate/chatPlatform').length === 2, 'second try');
    expect(standIn.controls.lastRequest('/api/rate/chatPlatform')!.body).toMatchObject({
      score: 2,
      note: '太慢',
    });
  });
});

describe('links', () => {
  it.each([
    ['#cv-footer-download', DOWNLOAD_URL],
    ['#cv-footer-help', HELP_URL],
    ['#cv-footer-support', supportChatUrl('agent@demo')],
  ])('%s goes to the shell as "open-external-url"', async (button, url) => {
    const piece = await openFooter();
    await piece.wrapper.find(button).trigger('click');
    // Compares the whole list, so a second message to the shell would fail the test as well as a
    // wrong address.
    expect(shellSent).toEqual([{ channel: 'open-external-url', payload: url }]);
  });

  // Unencoded, the second name would end the nickname at "&", add another `wid` and turn "#x" into
  // the fragment.
  it.each([
    ['agent@demo', 'agent@demo'],
    ['a&wid=evil#x', 'a%26wid%3Devil%23x'],
    ['张三 李', '%E5%BC%A0%E4%B8%89%20%E6%9D%8E'],
  ])('the support chat link carries the user name %s in nickname, unable to add keys', (name, encoded) => {
    const link = new URL(supportChatUrl(name));
    expect(`${link.origin}${link.pathname}`).toBe(SUPPORT_CHAT_BASE_URL);
    // `keys()` lists repeated keys too, so an extra `wid` would show up here as a twelfth entry.
    expect([...link.searchParams.keys()]).toEqual([
      'sub',
      'uid',
      'wid',
      'type',
      'aid',
      'nickname',
      'history',
      'postscript',
      'hidenav',
      'backurl',
      'ph',
    ]);
    expect(link.searchParams.get('nickname')).toBe(name);
    expect(link.searchParams.get('type')).toBe('workGroup');
    // `searchParams` decodes, so the raw query is checked as well: "@" stays literal, and a space
    // is written "%20", not "+".
    expect(link.search).toContain(`&nickname=${encoded}&history=`);
  });
});

describe('account binding', () => {
  const qrRequests = () => standIn.controls.requestsTo('/api/user/qr/scene/str').length;
  const openIdRequests = () => standIn.controls.requestsTo('/api/user/openid').length;
  // Finding the node is not enough, since a closed dialog can stay in the document with its
  // overlay hidden. Both conditions must hold.
  const dialogOpen = () => document.querySelector('#mp_qrcode') !== null && dialogVisible();
  const dialogVisible = () => {
    const dialog = document.querySelector<HTMLElement>('#mp_qrcode')?.closest<HTMLElement>('.el-overlay');
    return !!dialog && dialog.style.display !== 'none';
  };

  // Renders the same address with the same library and settings and compares the outlines. In the
  // SVG the first path is the light background and the second the dark modules, hence index 1. The
  // modules depend on the address and correction level but not on the width, which is checked
  // separately.
  async function expectCodeOf(url: string): Promise<void> {
    const expected = await QRCode.toString(url, {
      type: 'svg',
      width: 128,
      errorCorrectionLevel: 'H',
      color: { dark: '#000000', light: '#ffffff' },
    });
    const drawn = document.querySelector('#mp_qrcode svg')!;
    const reference = new DOMParser().parseFromString(expected, 'image/svg+xml').documentElement;
    expect(drawn.getAttribute('width')).toBe('128');
    expect(drawn.querySelectorAll('path')[1].getAttribute('d')).toBe(
      reference.querySelectorAll('path')[1].getAttribute('d'),
    );
  }

  it('offers the code at start when no account is bound, drawn 2000 ms after the dialog opened', async () => {
    standIn.db.agentByUid(uid)!.openId = '';
    // Only these two functions are faked, and `shouldAdvanceTime` lets the fake clock move along
    // with real time. The polling in `until` would otherwise hang on its own `setTimeout`, while
    // its deadline still reads the real `Date`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    await openFooter();
    await until(() => dialogOpen(), 'binding dialog');
    expect(document.body.textContent).toContain('微信扫一扫，接收账户变动通知');
    // The dialog is already open but its holder is still empty, which shows that drawing waits for
    // the delay skipped next.
    expect(document.querySelector('#mp_qrcode')!.children).toHaveLength(0);
    vi.advanceTimersByTime(2000);
    await until(() => document.querySelector('#mp_qrcode svg') !== null, 'code drawn');
    await expectCodeOf(`${standIn.platform.baseUrl}mp/bind?scene=${uid}`);
    expect(standIn.controls.lastRequest('/api/user/openid')!.query).toEqual([['client', 'web']]);
  });

  it.each([
    { what: 'a bound account (200)', fault: undefined },
    { what: 'another reply', fault: { statusCode: 201 } },
    { what: 'an HTTP error', fault: { httpStatus: 500 } },
  ])('does nothing at start for $what', async ({ fault }) => {
    if (fault) standIn.controls.injectFault({ path: '/api/user/openid', ...fault });
    await openFooter();
    await until(() => openIdRequests() === 1, 'binding query');
    // Nothing signals that something did not happen, so the test waits for the binding query and
    // then leaves 100 ms in which a dialog, toast or code request could still turn up.
    await new Promise((r) => setTimeout(r, 100));
    await flushPromises();
    expect(qrRequests()).toBe(0);
    expect(messageBox()).toBeNull();
    expect(toastsOf()).toEqual([]);
  });

  it('is not offered at start with the preference off; the button still works', async () => {
    localStore.set(QUERY_MPQRCODE_URL, false);
    standIn.db.agentByUid(uid)!.openId = '';
    const piece = await openFooter();
    await new Promise((r) => setTimeout(r, 100));
    // With the preference off even the binding query is not sent, so the footer does more than
    // suppress the dialog.
    expect(openIdRequests()).toBe(0);
    await piece.wrapper.find('#cv-footer-bind').trigger('click');
    await until(() => dialogOpen(), 'binding dialog');
    expect(qrRequests()).toBe(1);
  });

  it('asks before binding again when an account is bound; cancelling says it is bound', async () => {
    // Keeps the start-up query out of the way, so the confirm box can only come from the button.
    localStore.set(QUERY_MPQRCODE_URL, false);
    const piece = await openFooter();
    await piece.wrapper.find('#cv-footer-bind').trigger('click');
    await until(() => messageBox() !== null, 'rebind confirm');
    expect(messageBox()!.textContent).toContain('您已绑定公众号, 要重新绑定?');
    await answerBox('cancel');
    await until(() => toastsOf().includes('用户已绑定公众号, 无需重复绑定'), 'already bound toast');
    expect(qrRequests()).toBe(0);

    await piece.wrapper.find('#cv-footer-bind').trigger('click');
    await answerBox('confirm');
    await until(() => dialogOpen(), 'binding dialog after confirm');
    // The count covers both clicks: the cancelled one asked for no code, the confirmed one for
    // exactly one.
    expect(qrRequests()).toBe(1);
  });

  it.each([
    { what: 'another reply', fault: { statusCode: 201 } },
    { what: 'an HTTP error', fault: { httpStatus: 500 } },
  ])('the button does nothing for $what', async ({ fault }) => {
    localStore.set(QUERY_MPQRCODE_URL, false);
    const piece = await openFooter();
    // Injected after mounting and with the start-up query switched off, so the fault meets the
    // button's query and the count of 1 below belongs to the click.
    standIn.controls.injectFault({ path: '/api/user/openid', ...fault });
    await piece.wrapper.find('#cv-footer-bind').trigger('click');
    await until(() => openIdRequests() === 1, 'binding query');
    await new Promise((r) => setTimeout(r, 100));
    await flushPromises();
    expect(messageBox()).toBeNull();
    expect(qrRequests()).toBe(0);
    expect(dialogOpen()).toBe(false);
  });

  it('a code reply landing after the footer went draws nothing into the next page', async () => {
    standIn.db.agentByUid(uid)!.openId = '';
    let release!: () => void;
    // A promise runs its executor at once, so `release` is already assigned when the next line
    // uses `held`. That is what the `!` on its declaration relies on.
    const held = new Promise<void>((resolve) => (release = resolve));
    standIn.controls.injectFault({ path: '/api/user/qr/scene/str', holdUntil: held, times: 1 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const piece = await openFooter();
    await until(() => qrRequests() === 1, 'code query under way');
    piece.wrapper.unmount();
    // the next page's own binding dialog
    const next = document.createElement('div');
    // Carries the same id as the footer's own holder, so a late draw that looks the element up by
    // id would write into this one.
    next.id = 'mp_qrcode';
    document.body.appendChild(next);
    release();
    await until(() => pendingPageRequests() === 0 && standIn.controls.inFlight === 0, 'code reply handled');
    vi.advanceTimersByTime(2000);
    await flushPromises();
    // a draw renders its code before it writes: let one rendering run to its end
    await QRCode.toString('settle', { type: 'svg' });
    await flushPromises();
    expect(next.children).toHaveLength(0);
  });

  it('a code reply without an address says so and opens no dialog', async () => {
    standIn.db.agentByUid(uid)!.openId = '';
    // The status alone reports success but no address comes with it, so a 200 is not enough for
    // the footer to open the dialog.
    standIn.controls.injectFault({ path: '/api/user/qr/scene/str', statusCode: 200, message: 'ok' });
    await openFooter();
    await until(() => toastsOf().includes('qrcode url query failed'), 'code failure toast');
    expect(dialogOpen()).toBe(false);
  });
});
