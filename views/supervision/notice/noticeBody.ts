// The announcement as it travels in a notice message, and the small rules of the notices screen.
import dayjs from 'dayjs';
import { NOTICE_TYPE_NORMAL } from '@/core/constants';
import { MODULE_ACTIONS } from '@/store/actionTypes';

export type NoticeKind = 'workgroup' | 'appointed';

// The dialog's record; its members, in this order, are those of the NoticeBody.
export interface NoticeForm {
  urgent: boolean;
  title: string;
  content: string;
  attachments: string[];
  type: NoticeKind;
  wids: string[];
  uids: string[];
}

export type NoticeBody = NoticeForm;

export function emptyNoticeForm(): NoticeForm {
  return { urgent: false, title: '', content: '', attachments: [], type: 'workgroup', wids: [], uids: [] };
}

// Compact JSON, members in the body's order whatever order the form was built in.
export function encodeNoticeBody(form: NoticeForm): string {
  const body: NoticeBody = {
    urgent: form.urgent,
    title: form.title,
    content: form.content,
    attachments: [...form.attachments],
    type: form.type,
    wids: [...form.wids],
    uids: [...form.uids],
  };
  return JSON.stringify(body);
}

// Only the list that the kind names is addressed; ticks under the other kind stay in the body.
export function addresseesOf(form: NoticeForm): string[] {
  return form.type === 'workgroup' ? form.wids : form.uids;
}

export function noticeKindLabel(type: unknown): string {
  if (type === undefined || type === null || type === '') return '';
  return type === 'workgroup' ? '[技能组]' : '[指定客服]';
}

// "MM-DD HH:mm" for a time text; anything else as it is.
export function listTime(createdAt: unknown): unknown {
  if (typeof createdAt !== 'string') return createdAt;
  const time = dayjs(createdAt);
  return time.isValid() ? time.format('MM-DD HH:mm') : createdAt;
}

export function filterByTitle<T extends { title?: unknown }>(notices: T[], search: string): T[] {
  return notices.filter((notice) => String(notice.title ?? '').includes(search));
}

export interface PublishOutcome {
  reached: number;
  total: number;
}

type Dispatch = (action: string, payload: unknown) => Promise<unknown>;

// One notice message per addressee, all with the same body; each publication's own outcome counts.
export async function publishNotice(dispatch: Dispatch, form: NoticeForm): Promise<PublishOutcome> {
  const content = encodeNoticeBody(form);
  const addressees = [...addresseesOf(form)];
  const outcomes = await Promise.all(
    addressees.map((topic) =>
      dispatch(MODULE_ACTIONS.sendNoticeProtobuf, { topic, content, type: NOTICE_TYPE_NORMAL }).then(
        (published) => published === true,
        () => false,
      ),
    ),
  );
  return { reached: outcomes.filter(Boolean).length, total: addressees.length };
}

// The counts put into a report text such as "通知只送达 {reached}/{total} 个接收方".
export function withCounts(text: string, counts: Partial<PublishOutcome>): string {
  return text.replace(/\{(reached|total)\}/g, (whole, name: keyof PublishOutcome) =>
    counts[name] === undefined ? whole : String(counts[name]),
  );
}
