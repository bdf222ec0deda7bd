// The contacts page's search and the name of a new group.
import type { UserRef } from '@/store/lists/types';

// Case-sensitive on the nickname; an entry without one is matched on its real name, and with
// neither it is listed only for the empty search.
export function filterByNickname<T extends { nickname?: string; realName?: string }>(
  entries: readonly T[],
  search: string,
): T[] {
  return entries.filter((entry) => (entry.nickname ?? entry.realName ?? '').includes(search));
}

function displayName(person: { realName?: string; nickname?: string } | undefined): string {
  return person?.realName || person?.nickname || '';
}

// The agent's name and those of the first three chosen colleagues, in the order chosen, joined by
// commas; a chosen uid without a contact, or a contact without any name, adds nothing.
export function groupName(
  own: { realName?: string; nickname?: string } | undefined,
  chosen: readonly string[],
  contacts: readonly UserRef[],
): string {
  const names: string[] = [];
  for (const uid of chosen) {
    if (names.length === 3) break;
    const name = displayName(contacts.find((contact) => contact.uid === uid));
    if (name) names.push(name);
  }
  return [displayName(own), ...names].filter((name) => name !== '').join(',');
}
