// Which company a record belongs to. Agents carry their company number (`subDomain`); every other
// record is stamped with a key that never reaches a reply. An unstamped record is the seeded company's,
// so seeds and tests that add plain records keep working.
import type { Agent, Rec } from '../db';

export const SEEDED_COMPANY = 'demo';
export const COMPANY = Symbol('company');

export function companyOf(record: Rec | undefined): string {
  if (!record) return '';
  return (record as Record<symbol, string>)[COMPANY] ?? SEEDED_COMPANY;
}

// Marks a record as the company's and hands it back.
export function stamp<T extends Rec>(record: T, company: string): T {
  (record as Record<symbol, string>)[COMPANY] = company;
  return record;
}

export function inCompany<T extends Rec>(list: T[], agent: Agent): T[] {
  return list.filter((r) => companyOf(r) === agent.subDomain);
}
