// What the customer-info tab sends and which conversations have a visitor record at all.
import * as C from '@/core/constants';
import type { CustomerDraft } from '@/core/api/types';
import type { Customer, Tag } from '@/store/lists/types';

const VISITOR_THREAD_TYPES: readonly string[] = [
  C.THREAD_TYPE_WORKGROUP,
  C.THREAD_TYPE_APPOINTED,
  C.THREAD_TYPE_ROBOT,
];

export function isVisitorThread(thread: { type?: string } | null | undefined): boolean {
  return !!thread && VISITOR_THREAD_TYPES.includes(thread.type ?? '');
}

// A tag record as the server sends it, or the bare name a drawer save leaves.
export function tagName(tag: Tag | string): string {
  return typeof tag === 'string' ? tag : (tag?.name ?? '');
}

// The one age rule of the visitor's record, in the drawer and in the info tab alike: a whole number of
// years, and a blank age is no age (0); anything else is refused.
export function wholeAge(age: unknown): number | null {
  if (age === undefined || age === null) return 0;
  if (typeof age === 'string' && age.trim() === '') return 0;
  const value = typeof age === 'number' ? age : typeof age === 'string' ? Number(age.trim()) : NaN;
  return Number.isInteger(value) && value >= 0 ? value : null;
}

// Every field of the working copy goes, with its tags as names and the age as a number.
export function customerDraft(crm: Customer): CustomerDraft {
  return {
    cid: crm.cid || undefined,
    name: crm.name,
    email: crm.email,
    mobile: crm.mobile,
    age: wholeAge(crm.age) ?? 0,
    job: crm.job,
    company: crm.company,
    description: crm.description,
    tid: crm.tid,
    tags: (crm.tags ?? []).map(tagName),
  };
}
