// Pictures that come with a visitor's record (queue, online visitors, block list) become image sources
// only as web addresses: a visitor who names "javascript:…" or a data address as its picture gets no
// source on the supervisor's screen, in the rows and in the detail of the chosen one.
import { describe, expect, it } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { DEMO_UIDS, DEMO_WIDS } from '@/devserver/seed';
import type { PlatformDb, Rec } from '@/devserver/db';
import BlockAside from '@/views/supervision/block/BlockAside.vue';
import BlockTop from '@/views/supervision/block/BlockTop.vue';
import OnlinePage from '@/views/supervision/online/OnlinePage.vue';
import QueuePage from '@/views/supervision/queue/QueuePage.vue';
import { HOSTILE_URLS } from '../chat/xssCorpus';
import { clickRow, elements, paneSuite } from './panes';

const suite = paneSuite(['queues', 'onlineVisitors', 'blocks']);

const BlockPanes = defineComponent({
  name: 'block-panes',
  render: () => h('div', [h(BlockAside), h(BlockTop)]),
});

interface Page {
  name: string;
  component: Component;
  path: string;
  row: string;
  // the page's list with one visitor whose picture is `avatar`
  seed: (db: PlatformDb, avatar: string) => void;
}

const PAGES: Page[] = [
  {
    name: 'queue',
    component: QueuePage,
    path: '/admin/queue',
    row: '.cv-queue-aside-row',
    seed: (db, avatar) => {
      const uid = 'q-hostile';
      db.queues = [
        {
          qid: 'q-hostile',
          wid: DEMO_WIDS.presales,
          visitor: { uid, nickname: '排队访客', avatar, description: '' },
          thread: {
            tid: 'q-thread-hostile',
            type: 'workgroup',
            topic: `${DEMO_WIDS.presales}/${uid}`,
            content: '在吗',
            timestamp: '2026-12-31 09:07:00',
            unreadCount: 1,
            client: 'web',
          },
        } as Rec,
      ];
    },
  },
  {
    name: 'online visitors',
    component: OnlinePage,
    path: '/admin/online',
    row: '.cv-online-aside-row',
    seed: (db, avatar) => {
      db.onlineVisitors = [{ uid: 'o-hostile', nickname: '在线访客', avatar, url: 'https://a.test/' }];
    },
  },
  {
    name: 'blocked visitors',
    component: BlockPanes,
    path: '/admin/block',
    row: '.cv-block-aside-row',
    seed: (db, avatar) => {
      db.blocks = [
        {
          bid: 'b-hostile',
          type: 'workgroup',
          note: '理由',
          blockedUser: { uid: 'bv-hostile', nickname: '拉黑访客', avatar, username: 'bvh' },
          createdAt: '2026-12-31 08:00:00',
        },
      ];
    },
  },
];

const notWeb = () =>
  elements('[src]')
    .map((e) => e.getAttribute('src') ?? '')
    .filter((src) => !/^https?:\/\//i.test(src));

describe('a picture from a visitor record is shown only from a web address', () => {
  const cases = PAGES.flatMap((page) => HOSTILE_URLS.map((avatar) => ({ ...page, avatar })));
  it.each(cases)('$name: $avatar', async (page) => {
    page.seed(suite.standIn.db, page.avatar);
    await suite.open(page.component, page.path, DEMO_UIDS.admin);
    // the rows, then the chosen one's detail
    await clickRow(elements(page.row)[0]);
    expect(notWeb()).toEqual([]);
  });

  it.each(PAGES)('$name: a web address is the picture', async (page) => {
    page.seed(suite.standIn.db, 'https://img.test/visitor.png');
    await suite.open(page.component, page.path, DEMO_UIDS.admin);
    await clickRow(elements(page.row)[0]);
    expect(elements('[src]').map((e) => e.getAttribute('src'))).toContain('https://img.test/visitor.png');
  });
});
