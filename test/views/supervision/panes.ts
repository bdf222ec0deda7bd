// The supervision panes mounted on their own with the real store, router and kit against one stand-in
// per test file; the stand-in lists a file changes are put back before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { DEMO_UIDS } from '@/devserver/seed';
import type { PlatformDb } from '@/devserver/db';
import { untilQuiet, type StandIn } from '../frame/harness';
import { mountPiece, resetPieces, signedInStore, startPieces, type Piece } from '../frame/piecesHarness';

type ListName = 'queues' | 'onlineVisitors' | 'browses' | 'blocks' | 'tickets';

export interface PaneSuite {
  standIn: StandIn;
  // signed in as the account, the pane mounted at the route, its first loads answered
  open(component: Component, path: string, uid?: string): Promise<Piece>;
}

export function paneSuite(lists: ListName[]): PaneSuite {
  const seeded = new Map<ListName, unknown>();
  const suite: PaneSuite = {
    standIn: undefined as unknown as StandIn,
    async open(component, path, uid = DEMO_UIDS.agent) {
      const store = await signedInStore(suite.standIn, uid);
      const piece = await mountPiece(component, store, path);
      await untilQuiet();
      return piece;
    },
  };
  const db = (): PlatformDb => suite.standIn.db;
  beforeAll(async () => {
    suite.standIn = await startPieces();
    for (const list of lists) seeded.set(list, structuredClone(db()[list]));
  });
  afterAll(async () => {
    await suite.standIn.platform.stop();
  });
  beforeEach(() => {
    resetPieces(suite.standIn);
    for (const list of lists) (db() as any)[list] = structuredClone(seeded.get(list));
  });
  return suite;
}

export const elements = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector));

// The names shown by the list rows under `selector`, in order.
export const rowNames = (selector: string) =>
  elements(selector).map((row) => row.querySelector('.cv-list-row-name')!.textContent);

// The `data-` key of the highlighted rows.
export const activeRows = (selector: string, key: string) =>
  elements(selector)
    .filter((row) => row.classList.contains('is-active'))
    .map((row) => row.dataset[key]);

export async function clickRow(row: HTMLElement, init: MouseEventInit = {}): Promise<void> {
  row.dispatchEvent(new MouseEvent('click', { bubbles: true, button: 0, ...init }));
  await flushPromises();
}

// Types into the search box of the pane `root`, as a person does.
export async function search(root: string, text: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>(`${root} input`)!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

export async function refresh(): Promise<void> {
  document.querySelector<HTMLElement>('.cv-list-search-refresh')!.click();
  await untilQuiet();
}
