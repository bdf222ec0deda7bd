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

// Every field of the working copy goes, with its tags as names.
export function customerDraft(crm: Customer): CustomerDraft {
  return {
    cid: crm.cid || undefined,
    name: crm.name,
    email: crm.email,
    mobile: crm.mobile,
    age: crm.age,
    job: crm.job,
    company: crm.company,
    description: crm.description,
    tid: crm.tid,
    tags: (crm.tags ?? []).map(tagName),
  };
}
