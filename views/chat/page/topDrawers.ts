// The header's drawers: the summary and customer-record forms with their calls, and the agents a
// visitor can be handed to.
import { restApi } from '@/core/api';
import { emptyCustomer, type Customer, type UserRef } from '@/store/lists/types';
import { wholeAge } from '@/views/chat/tabs/customer';
import type { RecordDrawerSpec } from './recordDrawer';

export { wholeAge };

export interface SummaryForm {
  id: number;
  sid: string;
  content: string;
  tags: string[];
}

// A customer record as the drawer edits it: tags by name, the age as typed.
export type CustomerForm = Omit<Customer, 'tags' | 'age'> & { tags: string[]; age: number | string };

// Loaded records carry their tags as records; the forms tick them by name.
function tagNames(tags: unknown): string[] {
  if (!Array.isArray(tags)) return [];
  return tags
    .map((tag) => (tag && typeof tag === 'object' ? (tag as { name?: unknown }).name : tag))
    .filter((name): name is string => typeof name === 'string');
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function summarySpec(t: (key: string) => string): RecordDrawerSpec<SummaryForm> {
  return {
    t,
    empty: () => ({ id: 0, sid: '', content: '', tags: [] }),
    fromRecord: (record) => ({
      id: Number(record.id) || 0,
      sid: text(record.sid),
      content: text(record.content),
      tags: tagNames(record.tags),
    }),
    withIds: (form, record) => ({
      ...form,
      id: Number(record.id) || form.id,
      sid: text(record.sid) || form.sid,
    }),
    load: (tid) => (ok, fail) => restApi.getSummary(tid, ok, fail),
    create: (tid, form) => (ok, fail) => restApi.createSummary(tid, form, ok, fail),
    update: (_tid, form) => (ok, fail) => restApi.updateSummary(form, ok, fail),
  };
}

export function crmSpec(
  t: (key: string) => string,
  saved: (tid: string, form: CustomerForm) => void,
): RecordDrawerSpec<CustomerForm> {
  // the form as sent: the thread it was opened for, the age as a number
  const sent = (tid: string, form: CustomerForm) => ({ ...form, tid, age: wholeAge(form.age) ?? 0 });
  return {
    t,
    empty: (tid, nickname) => ({ ...emptyCustomer(), name: nickname, tid, tags: [] }),
    fromRecord: (record) => {
      const loaded: CustomerForm = { ...emptyCustomer(), tags: [] };
      for (const key of Object.keys(loaded) as (keyof CustomerForm)[])
        if (typeof record[key] === typeof loaded[key]) (loaded as Record<string, unknown>)[key] = record[key];
      return { ...loaded, tags: tagNames(record.tags) };
    },
    withIds: (form, record) => ({
      ...form,
      id: Number(record.id) || form.id,
      cid: text(record.cid) || form.cid,
      age: wholeAge(form.age) ?? 0,
    }),
    refuse: (form) => (wholeAge(form.age) === null ? 'ageWholeNumber' : null),
    load: (tid) => (ok, fail) => restApi.getCustomer(tid, ok, fail),
    create: (tid, form) => (ok, fail) => restApi.createCustomer(sent(tid, form), ok, fail),
    update: (tid, form) => (ok, fail) => restApi.updateCustomer(sent(tid, form), ok, fail),
    saved,
  };
}

// The online agents from the last to the first, without the agent itself and without robots.
export function transferCandidates(
  agents: readonly UserRef[] | undefined,
  ownUid: string | undefined,
): { uid: string; realName: string }[] {
  if (!Array.isArray(agents)) return [];
  return [...agents]
    .reverse()
    .filter((agent) => agent.uid !== ownUid && !agent.robot)
    .map((agent) => ({ uid: agent.uid, realName: agent.realName ?? '' }));
}
