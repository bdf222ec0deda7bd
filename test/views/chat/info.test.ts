// The customer-info, device and commodity tabs alone, with the real store signed in against the stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import * as C from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { translate } from '@/core/translator';
import { i18nMessages } from '@/core/i18n';
import { DEMO_UIDS } from '@/devserver/seed';
import { ACTIONS } from '@/store/actionTypes';
import { GETTERS } from '@/store/getterTypes';
import type { AppStore } from '@/store';
import Info from '@/views/chat/tabs/Info.vue';
import Device from '@/views/chat/tabs/Device.vue';
import Commodity from '@/views/chat/tabs/Commodity.vue';
import { pendingPageRequests, until, type StandIn } from '../frame/harness';
import {
  mountPiece,
  resetPieces,
  signedInStore,
  startPieces,
  toastsOf,
  type Piece,
} from '../frame/piecesHarness';

let standIn: StandIn;
let store: AppStore;

beforeAll(async () => {
  standIn = await startPieces();
});
afterAll(async () => {
  await standIn.platform.stop();
});
/**
 * The customer records as JSON text, taken before the first test body runs. Text cannot be changed
 * through a reference, so later edits to the records never reach this snapshot.
 */
let seeded: string;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetPieces(standIn);
  // each test starts from the seeded customer records
  seeded ??= JSON.stringify(standIn.db.customers);
  // Parsing again gives new objects for each test. Only the customers go back to their seeded
  // state here, so a test that changes other tables has to clean up after itself.
  standIn.db.customers = JSON.parse(seeded);
  store = await signedInStore(standIn, DEMO_UIDS.agent);
});

const thread = (tid: string) => {
  const record = standIn.db.threads.find((t) => t.tid === tid)!;
  return JSON.parse(JSON.stringify(record));
};

// Opens the thread and waits for the visitor's record and device lines (none for a colleague thread).
async function open(tid: string): Promise<void> {
  const record = thread(tid);
  const lookups = ['/api/crm/get/uid', '/api/fingerprint2/get'];
  // Counted before the dispatch, because the request log may already hold lookups from an earlier
  // open in the same test. With one old request per path, the wait below ends only when both
  // counts reach two.
  const before = lookups.map((path) => standIn.controls.requestsTo(path).length);
  await store.dispatch(ACTIONS.updateCurrentThread, record);
  // Other thread types skip this wait: no lookup is expected for them, and waiting for one would
  // end in a time-out.
  if (['workgroup', 'appointed', 'robot'].includes(record.type)) {
    await until(
      () => lookups.every((path, i) => standIn.controls.requestsTo(path).length > before[i]),
      'lookups sent',
    );
  }
  await until(() => standIn.controls.inFlight === 0 && pendingPageRequests() === 0, 'lookups handled');
  await flushPromises();
}

const value = (piece: Piece, field: string) => piece.wrapper.find(`[data-field="${field}"]`).text();

/**
 * Without text the field is only opened, and its input keeps what it had. An empty string still
 * counts as text and clears the input. The flush is needed because the input appears only after
 * the click on edit.
 */
async function edit(piece: Piece, field: string, text?: string): Promise<void> {
  await piece.wrapper.find(`#cv-info-edit-${field}`).trigger('click');
  await flushPromises();
  if (text !== undefined) await piece.wrapper.find(`#cv-info-input-${field}`).setValue(text);
}

/**
 * Works only for a click that really sends a request, since it waits for the CRM request count to
 * grow. Tests that hold a reply back click the button themselves, because this helper would sit
 * out the delay.
 */
async function save(piece: Piece, field: string): Promise<void> {
  const before = crmRequests().length;
  await piece.wrapper.find(`#cv-info-save-${field}`).trigger('click');
  await until(() => crmRequests().length > before && standIn.controls.inFlight === 0, 'save answered');
  // An answered request does not mean the page has dealt with the reply yet, so a short real pause
  // comes before the flush.
  await new Promise((r) => setTimeout(r, 30));
  await flushPromises();
}

/**
 * Creates and updates stay in the order they were sent, which lets a test compare the list of
 * paths to prove both how many saves went out and which came first.
 */
const crmRequests = () =>
  standIn.controls.requests.filter((r) => r.path === '/api/crm/create' || r.path === '/api/crm/update');

describe('customer-info tab', () => {
  it('a visitor without a record: the nickname is the name; the first save creates, the next updates the same record', async () => {
    const piece = await mountPiece(Info, store);
    await open('thread-2');
    expect(value(piece, 'name')).toBe('');
    expect(value(piece, 'age')).toBe('0');
    const before = standIn.db.customers.length;
    await edit(piece, 'mobile', '13700001111');
    // Only the mobile number was typed, yet the form's own record now holds the nickname as its
    // name. The field read as empty before editing, so this is what lets the first save send a
    // name.
    expect((piece.wrapper.vm as any).crm.name).toBe('访客1002');
    await save(piece, 'mobile');
    expect(crmRequests().map((r) => r.path)).toEqual(['/api/crm/create']);
    expect((crmRequests()[0].body as any).name).toBe('访客1002');
    // The new record is taken from the end of the list, and the next check ties it to the store by
    // cid.
    const created = standIn.db.customers.at(-1)!;
    expect(store.getters[GETTERS.userCurrentCustomer].cid).toBe(created.cid);
    expect(store.getters[GETTERS.userCurrentThread].nickname).toBe('访客1002');
    expect(toastsOf('success')).toContain('保存成功');

    await edit(piece, 'job', '教师');
    await save(piece, 'job');
    expect(crmRequests().map((r) => r.path)).toEqual(['/api/crm/create', '/api/crm/update']);
    // The second save has to carry the cid that came back from the create. Without it a second
    // record would appear, and the count below would be two above the start instead of one.
    expect((crmRequests()[1].body as any).cid).toBe(created.cid);
    expect(standIn.db.customers.length).toBe(before + 1);
    expect(value(piece, 'job')).toBe('教师');
    expect(value(piece, 'mobile')).toBe('13700001111');
  });

  it('while a save is under way no other edit or save starts, so a new record is never created twice', async () => {
    const piece = await mountPiece(Info, store);
    await open('thread-2');
    const before = standIn.db.customers.length;
    // Holding the create for 400 ms opens the window in which a second save could start. The fault
    // is used up after one request, so the later update is not slowed.
    standIn.controls.injectFault({ path: '/api/crm/create', delayMs: 400, times: 1 });
    // Both fields are opened before the save, because the edit buttons are disabled once it is
    // under way. Company is opened without text and filled in afterwards, so two unsaved edits
    // stand side by side.
    await edit(piece, 'company');
    await edit(piece, 'mobile', '13700001111');
    await piece.wrapper.find('#cv-info-input-company').setValue('某公司');
    await piece.wrapper.find('#cv-info-save-mobile').trigger('click');
    await flushPromises();
    const disabled = (id: string) => (piece.wrapper.find(id).element as HTMLButtonElement).disabled;
    expect([disabled('#cv-info-edit-job'), disabled('#cv-info-save-company')]).toEqual([true, true]);
    await piece.wrapper.find('#cv-info-save-company').trigger('click');
    // The wait asks for exactly one CRM request. Had the click on the company button sent another,
    // the count would be past one and the wait would never be met.
    await until(() => crmRequests().length === 1 && standIn.controls.inFlight === 0, 'the create answered');
    await flushPromises();
    // With the create answered, the company edit that stayed open can be saved. It goes out as an
    // update, and the final record holds both values, so the first save did not throw away the
    // other field's text.
    await save(piece, 'company');
    expect(crmRequests().map((r) => r.path)).toEqual(['/api/crm/create', '/api/crm/update']);
    expect(standIn.db.customers.length).toBe(before + 1);
    expect(standIn.db.customers.at(-1)).toMatchObject({ mobile: '13700001111', company: '某公司' });
  });

  it('a visitor with a record updates it by its cid, sends every field and tags as names, and renames the thread', async () => {
    const piece = await mountPiece(Info, store);
    await open('thread-1');
    expect(value(piece, 'name')).toBe('王先生');
    expect(piece.wrapper.findAll('.cv-info-tag').map((t) => t.text())).toEqual(['VIP']);
    await edit(piece, 'name', '王总');
    await save(piece, 'name');
    const [request] = crmRequests();
    expect(request.path).toBe('/api/crm/update');
    // Only the name was edited, but mobile and tags travel too: an update sends the whole record.
    // The tags go as plain names, not as objects.
    expect(request.body).toMatchObject({
      cid: 'customer-1',
      name: '王总',
      mobile: '13911112222',
      tid: 'thread-1',
      tags: ['VIP'],
    });
    expect(store.getters[GETTERS.userCurrentThread].nickname).toBe('王总');
  });

  it('a refused save is shown and keeps the edit with what was typed; the store stays', async () => {
    const piece = await mountPiece(Info, store);
    await open('thread-1');
    standIn.controls.injectFault({ path: '/api/crm/update', statusCode: 500, message: '服务器忙', times: 1 });
    await edit(piece, 'company', '新公司');
    await save(piece, 'company');
    expect(toastsOf('error')).toContain('服务器忙');
    expect(piece.wrapper.find('#cv-info-input-company').exists()).toBe(true);
    // The form's record and the store's record are separate. After the refusal the first holds the
    // typed company and the second still has the seeded one.
    expect((piece.wrapper.vm as any).crm.company).toBe('新公司');
    expect(store.getters[GETTERS.userCurrentCustomer].company).toBe('示例科技');
  });

  it('another conversation ends editing; a late reply renames nothing there', async () => {
    const piece = await mountPiece(Info, store);
    await open('thread-1');
    // The delay keeps the rename unanswered while the test moves on to another conversation.
    standIn.controls.injectFault({ path: '/api/crm/update', delayMs: 400, times: 1 });
    await edit(piece, 'name');
    // The job field is left open and unsaved, so that its input vanishing after the switch shows
    // that editing has ended.
    await edit(piece, 'job', '半截');
    await piece.wrapper.find('#cv-info-input-name').setValue('迟到的名字');
    await piece.wrapper.find('#cv-info-save-name').trigger('click');
    await open('thread-2');
    expect(piece.wrapper.find('#cv-info-input-job').exists()).toBe(false);
    await until(() => crmRequests().length === 1 && standIn.controls.inFlight === 0, 'late reply');
    await flushPromises();
    expect(store.getters[GETTERS.userCurrentThread].tid).toBe('thread-2');
    expect(store.getters[GETTERS.userCurrentThread].nickname).toBe('访客1002');
    expect(store.getters[GETTERS.userCurrentCustomer].name).not.toBe('迟到的名字');
    // The request belongs to the thread it was typed in, even though its reply arrives while
    // another one is open.
    expect((crmRequests()[0].body as any).tid).toBe('thread-1');
  });

  it("while another visitor's record loads, nothing of the one before is shown or saved under it", async () => {
    const piece = await mountPiece(Info, store);
    await open('thread-1');
    expect(value(piece, 'name')).toBe('王先生');
    standIn.controls.injectFault({ path: '/api/crm/get/uid', delayMs: 400, times: 1 });
    // Dispatched directly, because open would wait for the delayed lookup and the moment under
    // test would be over.
    await store.dispatch(ACTIONS.updateCurrentThread, thread('thread-2'));
    await flushPromises();
    expect(value(piece, 'name')).toBe('');
    expect(value(piece, 'mobile')).toBe('');
    // a save in this moment never carries the first visitor's record id under the second thread
    await edit(piece, 'job', '教师');
    await save(piece, 'job');
    const [request] = crmRequests();
    expect(request.path).toBe('/api/crm/create');
    expect(request.body).toMatchObject({ tid: 'thread-2', name: '访客1002', job: '教师' });
    // toMatchObject ignores extra keys, so a leftover cid would pass the check above and needs its
    // own.
    expect((request.body as any).cid).toBeUndefined();
    expect(standIn.db.customers.find((c) => c.cid === 'customer-1')).toMatchObject({
      name: '王先生',
      tid: 'thread-1',
    });
  });

  it('a colleague thread shows nothing of the visitor before it and offers no edit', async () => {
    const piece = await mountPiece(Info, store);
    const device = await mountPiece(Device, store);
    await open('thread-1');
    expect(value(piece, 'name')).toBe('王先生');
    // Proves there are device lines to lose; otherwise the zero expected after the switch would
    // mean nothing.
    expect(device.wrapper.findAll('.cv-device-line').length).toBeGreaterThan(0);
    const contact = standIn.db.threads.find(
      (t) => t.type === 'contact' && t.tid.startsWith(`c-${DEMO_UIDS.agent}`),
    )!;
    await open(contact.tid);
    expect(value(piece, 'name')).toBe('');
    expect(piece.wrapper.findAll('.cv-info-tag')).toHaveLength(0);
    expect(piece.wrapper.find('#cv-info-edit-name').exists()).toBe(false);
    expect(device.wrapper.findAll('.cv-device-line')).toHaveLength(0);
  });

  it('with no conversation open no field offers edit; the button under the form still asks for the drawer', async () => {
    const piece = await mountPiece(Info, store);
    expect(piece.wrapper.findAll('[id^="cv-info-edit-"]')).toHaveLength(0);
    const heard: unknown[] = [];
    // A missing payload is recorded as null, so one entry in the list means that the event was
    // heard exactly once and without data.
    eventBus.on(C.EVENT_BUS_SHOW_CRM_DRAWER, (p) => heard.push(p ?? null));
    await piece.wrapper.find('#cv-info-drawer').trigger('click');
    expect(heard).toEqual([null]);
    await until(() => standIn.controls.requestsTo('/api/tag/get').length === 1, 'user tags loaded on mount');
  });

  it('read-only with a record of its own: no edit, no drawer button, nothing loaded, the chat record untouched', async () => {
    await open('thread-1');
    standIn.controls.clearLog();
    // Starts from the store's record to have a full set of fields, then differs in name and tags.
    // The spread makes a new object, so the store's own name stays as it was for the last check.
    const shown = {
      ...store.getters[GETTERS.userCurrentCustomer],
      name: '被监控的访客',
      tags: [{ tid: 'x', name: '标签甲' }],
    };
    const piece = await mountPiece(Info, store);
    await piece.wrapper.setProps({ readonly: true, customer: shown, thread: thread('thread-3') });
    await flushPromises();
    expect(value(piece, 'name')).toBe('被监控的访客');
    expect(piece.wrapper.findAll('.cv-info-tag').map((t) => t.text())).toEqual(['标签甲']);
    expect(piece.wrapper.findAll('[id^="cv-info-edit-"]')).toHaveLength(0);
    expect(piece.wrapper.find('#cv-info-drawer').exists()).toBe(false);
    expect(store.getters[GETTERS.userCurrentCustomer].name).toBe('王先生');
  });
});

describe('device and commodity tabs', () => {
  it('lines in the list order, keys translated, an unknown key as itself; the commodity tab shows the same', async () => {
    const device = await mountPiece(Device, store);
    // Both tabs are mounted before the thread opens, so they have to follow the store rather than
    // read it once.
    const commodity = await mountPiece(Commodity, store);
    await open('thread-1');
    const lines = device.wrapper.findAll('.cv-device-line').map((l) => l.text());
    // The comparison covers order as well as text. The last two keys have no translation and
    // appear raw, while the others go through translate, so the expectation follows the current
    // language.
    expect(lines).toEqual([
      `${translate('ip')} : 127.0.0.1`,
      `${translate('location')} : 上海`,
      `${translate('os')} : Windows 10`,
      `${translate('browserInfo')} : Chrome 120`,
      `${translate('languageInfo')} : zh-CN`,
      'resolution : 1920x1080',
      'referrer : https://search.example.org/',
    ]);
    expect(commodity.wrapper.findAll('.cv-device-line').map((l) => l.text())).toEqual(lines);
  });

  // Each row holds a device key, its Chinese label and its English label. The labels are compared
  // exactly, capitals included.
  it.each([
    ['location', '位置', 'Location'],
    ['ip', 'IP', 'IP'],
    ['browserInfo', '浏览器', 'Browser Info'],
    ['deviceType', '设备类型', 'DeviceType'],
    ['fingerprint', '设备指纹', 'Fingerprint'],
    ['os', '操作系统', 'Operation system'],
    ['osVersion', '操作系统版本', 'Operating system version'],
    ['sdkVersion', 'sdk版本', 'Sdk version'],
    ['deviceModel', '手机型号', 'Device model'],
    ['brand', '手机厂商', 'Brand'],
    ['appVersion', '应用版本号', 'App version'],
    ['appVersionName', '应用版本名', 'App version name'],
    ['deviceName', '设备名称', 'Device name'],
    ['appName', '应用名', 'App name'],
    ['appCountry', '所属国家', 'App country'],
    ['languageInfo', '语言', 'Language'],
  ])('the device key %s reads "%s" and "%s"', (key, cn, en) => {
    // Reads both language tables directly, so the result does not depend on which language is
    // active.
    expect([i18nMessages.cn[key], i18nMessages.en[key]]).toEqual([cn, en]);
  });

  it("lines handed in replace the store's", async () => {
    const device = await mountPiece(Device, store);
    // No thread has been opened in this test, so the single line can only come from the prop.
    await device.wrapper.setProps({ fingerPrints: [{ key: 'browserInfo', value: 'Edge' }] });
    expect(device.wrapper.findAll('.cv-device-line').map((l) => l.text())).toEqual([
      `${translate('browserInfo')} : Edge`,
    ]);
  });
});
