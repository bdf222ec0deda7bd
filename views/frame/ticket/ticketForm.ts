// The create-ticket record and the rules of its drawer: the checks before sending, the option lists
// made from the server's replies, and the attachment limits.
import { HTTP_CLIENT } from '@/core/constants';
import type { ReplyEnvelope, TicketDraft } from '@/core/api';
import { TICKET_MAX_FILES } from '@/core/upload';

export interface TicketRecord extends Required<Omit<TicketDraft, 'urgent'>> {
  urgent: boolean;
  client: string;
}

export interface Option {
  value: string;
  label: string;
}

export interface UploadedFile {
  name: string;
  url: string;
}

export const NO_CATEGORY_OPTION: Option = {
  value: '0',
  label: '请首先在 管理后台->客服->工单->工单列表 创建分类',
};

export function emptyTicket(): TicketRecord {
  return {
    tid: '',
    title: '',
    content: '',
    cid: '',
    attachments: [],
    urgent: false,
    status: 'waiting',
    handlerType: 'appointed',
    wid: '',
    uid: '',
    ttid: '',
    client: HTTP_CLIENT,
  };
}

function blank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === '';
}

// The translation key of the first failed check, in the drawer's order, or null.
export function firstTicketProblem(
  ticket: Pick<TicketRecord, 'cid' | 'title' | 'content' | 'uid'>,
): string | null {
  if (blank(ticket.cid)) return 'chooseCategory';
  if (blank(ticket.title) || blank(ticket.content)) return 'titleOrContentCantBeNull';
  if (blank(ticket.uid)) return 'pleaseSelectAgent';
  return null;
}

function replyList(reply: ReplyEnvelope | undefined): unknown[] | null {
  if (!reply || reply.status_code !== 200) return null;
  return Array.isArray(reply.data) ? reply.data : [];
}

// null: the fetch failed and the list stays empty, to be asked for again at the next opening.
export function categoryOptionsOf(reply: ReplyEnvelope | undefined): Option[] | null {
  const list = replyList(reply);
  if (list === null) return null;
  const options = list
    .filter((item): item is { cid: unknown; name: unknown } => !!item && typeof item === 'object')
    .map((item) => ({ value: String(item.cid ?? ''), label: String(item.name ?? '') }));
  return options.length > 0 ? options : [{ ...NO_CATEGORY_OPTION }];
}

export function agentOptionsOf(reply: ReplyEnvelope | undefined): Option[] | null {
  const list = replyList(reply);
  if (list === null) return null;
  return list
    .filter((item): item is { uid: unknown; realName: unknown } => !!item && typeof item === 'object')
    .map((item) => ({ value: String(item.uid ?? ''), label: String(item.realName ?? '') }));
}

// The warning for a choice beyond the limit, or null when the files fit.
export function fileLimitWarning(chosen: number, already: number): string | null {
  if (chosen + already <= TICKET_MAX_FILES) return null;
  return `当前限制选择 ${TICKET_MAX_FILES} 个文件，本次选择了 ${chosen} 个文件，共选择了 ${chosen + already} 个文件`;
}
