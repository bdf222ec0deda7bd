// The support chat link of the footer. The agent's user name is encoded so that it cannot add or
// change query keys; the characters a query value may hold as they are ("@", ":", "/") stay readable,
// so an ordinary "name@company" gives the same link as before.
import { SUPPORT_CHAT_BASE_URL, SUPPORT_UID, SUPPORT_WID } from '@/core/constants';

export function queryValue(text: string): string {
  return encodeURIComponent(text).replace(/%40/g, '@').replace(/%3A/gi, ':').replace(/%2F/gi, '/');
}

export function supportChatUrl(username: string, base: string = SUPPORT_CHAT_BASE_URL): string {
  const keys: [string, string][] = [
    ['sub', 'vip'],
    ['uid', SUPPORT_UID],
    ['wid', SUPPORT_WID],
    ['type', 'workGroup'],
    ['aid', ''],
    ['nickname', username ?? ''],
    ['history', ''],
    ['postscript', ''],
    ['hidenav', ''],
    ['backurl', ''],
    ['ph', 'ph'],
  ];
  return `${base}?${keys.map(([key, value]) => `${key}=${queryValue(value)}`).join('&')}`;
}
