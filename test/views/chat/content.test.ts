// The one content renderer and the content-URL rule: every face, bracket names, the three references
// read back in one pass, and a corpus of hostile texts and addresses, of which nothing but text and
// face images may come out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { EMOJI_BASE_URL } from '@/core/constants';
import { translator } from '@/core/translator';
import { createAppStore } from '@/store';
import { emojiTables } from '@/store/emoji';
import type { ChatMessage } from '@/store/state';
import MessageContent from '@/views/chat/content/MessageContent.vue';
import { contentUrl, openContentUrl, voicePlayerUrl } from '@/views/chat/content/contentUrl';
import { decodeText, renderContent, type Piece } from '@/views/chat/content/render';
import BubbleBody from '@/views/chat/messages/bubbles/BubbleBody.vue';
import MessageRow from '@/views/chat/messages/bubbles/MessageRow.vue';
import { listFeatures, type MessageListFeatures } from '@/views/chat/messages/features';
import { BLOCK_LIST_FEATURES } from '@/views/supervision/block/presets';
import { MONITOR_LIST_FEATURES } from '@/views/supervision/monitor/presets';
import { TICKET_LIST_FEATURES } from '@/views/supervision/ticket/presets';
import { HOSTILE_URLS, XSS_CORPUS } from './xssCorpus';

/**
 * Expected images and codes are read from these same tables, so the tests check the renderer
 * against the tables instead of against file names copied by hand.
 */
const tables = emojiTables();
const TWIN_LISTS = [MONITOR_LIST_FEATURES, BLOCK_LIST_FEATURES, TICKET_LIST_FEATURES];
const store = createAppStore();
let wrappers: VueWrapper[] = [];

// what went to the desktop shell's external-open channel
const shellSent: unknown[] = [];
// The log is emptied in place, because it is a constant that the fake send function writes to.
// With this function installed, a test can tell an address handed to the shell from one opened
// with window.open.
beforeEach(() => {
  shellSent.length = 0;
  window.__corvaneShellSend = (channel: string, payload: unknown) => shellSent.push([channel, payload]);
  window.__corvaneBridgeToken = 'content-test-token';
});

// The wrappers are attached to document.body, so one left mounted would still be in the document
// during the next test. Restoring the mocks puts the real window.open back after the tests that
// replace it.
afterEach(() => {
  wrappers.forEach((w) => w.unmount());
  wrappers = [];
  vi.restoreAllMocks();
});

/**
 * Attaches to the document and notes the wrapper for the clean-up in afterEach. A test that
 * unmounts a wrapper itself must also take it out of `wrappers`, as the last test of this file
 * does.
 */
function mountWith(component: any, props: Record<string, unknown>): VueWrapper {
  const wrapper = mount(component, {
    props,
    attachTo: document.body,
    global: { plugins: [ElementPlus, store, translator] },
  });
  wrappers.push(wrapper);
  return wrapper;
}

// The text a reader sees: text pieces as they are, faces by their code or name.
function readBack(pieces: Piece[]): string {
  return pieces.map((p) => (p.kind === 'text' ? p.text : p.alt)).join('');
}

const faceSrc = (file: string) => EMOJI_BASE_URL + file;

// The rendered content holds text nodes and face images of the emoji store, nothing else.
function expectOnlyTextAndFaces(root: Element): void {
  // Callers may pass the content element itself or something around it, so both are accepted. If
  // there is no content element at all, the next line throws and the test fails instead of passing
  // on nothing.
  const span = root.matches('.cv-message-content') ? root : root.querySelector('.cv-message-content')!;
  for (const node of Array.from(span.childNodes)) {
    // Comment nodes are let through because Vue leaves them as placeholders for parts that are not
    // drawn. They show nothing to the reader.
    if (node.nodeType === Node.TEXT_NODE || node.nodeType === Node.COMMENT_NODE) continue;
    expect(node.nodeName).toBe('IMG');
    const img = node as HTMLImageElement;
    expect(img.getAttribute('src')!.startsWith(EMOJI_BASE_URL)).toBe(true);
    // The comparison is for the exact set of attributes, so an added handler or style would fail
    // it just as a missing alt would. Only the data-v- marks of Vue's scoped styles are left out,
    // and sorting makes the order of writing irrelevant.
    expect(
      img
        .getAttributeNames()
        .filter((n) => !n.startsWith('data-v-'))
        .sort(),
    ).toEqual(['alt', 'class', 'height', 'src', 'width']);
  }
}

// No element anywhere under `root` that runs or links something unsafe.
function expectNothingActive(root: Element): void {
  for (const el of Array.from(root.querySelectorAll('*'))) {
    // Elements of the SVG and MathML namespaces report their names in lower case, unlike HTML
    // elements. Upper-casing makes one list fit both.
    expect(['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'SVG', 'MATH', 'STYLE', 'FORM', 'BASE']).not.toContain(
      el.nodeName.toUpperCase(),
    );
    for (const name of el.getAttributeNames()) expect(name.startsWith('on')).toBe(false);
    for (const attr of ['href', 'src']) {
      const value = el.getAttribute(attr);
      if (value === null || value === '#') continue;
      expect(/^https?:\/\//i.test(value)).toBe(true);
    }
  }
}

describe('face tables', () => {
  it('turns each WeChat face code into its image', () => {
    const codes = Object.entries(tables.emotionWxMap);
    // Pins the number of codes, so an entry lost from the table is noticed even though the loop
    // below would still pass for the rest. The letters around each code show that it is cut out
    // exactly, with the text on both sides kept.
    expect(codes).toHaveLength(105);
    for (const [code, file] of codes) {
      expect(renderContent(`a${code}b`, tables)).toEqual([
        { kind: 'text', text: 'a' },
        { kind: 'face', src: faceSrc(file), alt: code },
        { kind: 'text', text: 'b' },
      ]);
    }
  });

  it('turns each bracket name into its image, in both modes', () => {
    for (const [name, file] of Object.entries(tables.emotionMap)) {
      // The third argument chooses the mode. 'names' reads bracket names alone, while 'faces'
      // reads the slash codes as well, so a bracket name has to give the same single piece in
      // both.
      for (const mode of ['faces', 'names'] as const)
        expect(renderContent(name, tables, mode)).toEqual([{ kind: 'face', src: faceSrc(file), alt: name }]);
    }
  });

  it('matches codes exactly: the typographic apostrophe, not its ASCII twin', () => {
    expect(tables.emotionWxMap['/::’|']).toBeDefined();
    // One piece means the whole four-character code was taken as a face. The same code with an
    // ASCII apostrophe is no key of the table, so all that comes out of it is text.
    expect(renderContent('/::’|', tables)).toHaveLength(1);
    expect(renderContent("/::'|", tables).every((p) => p.kind === 'text')).toBe(true);
    expect(renderContent('/:-b', tables)).toEqual([
      { kind: 'face', src: faceSrc(tables.emotionWxMap['/:-b']), alt: '/:-b' },
    ]);
  });

  it('reads a code, two characters and a bracket name as face, text, face', () => {
    const pieces = renderContent('/::)你好[微笑]', tables);
    expect(pieces.map((p) => p.kind)).toEqual(['face', 'text', 'face']);
    expect(readBack(pieces)).toBe('/::)你好[微笑]');
  });

  // Each of these must come back as one text piece holding the input unchanged. Splitting the text
  // at the bracket, or dropping the bracket, would fail even if a reader saw no difference.
  it.each([
    ['[不是表情]', 'a bracketed word that is no key'],
    ['[smile]', 'letters outside N, o, O, K'],
    ['[]', 'an empty bracket'],
    ['[微笑', 'an open bracket'],
  ])('leaves %s as text (%s)', (text) => {
    expect(renderContent(text, tables)).toEqual([{ kind: 'text', text }]);
  });

  it('keeps WeChat codes as text in the viewer mode', () => {
    expect(renderContent('/::)[微笑]', tables, 'names')).toEqual([
      { kind: 'text', text: '/::)' },
      { kind: 'face', src: faceSrc(tables.emotionMap['[微笑]']), alt: '[微笑]' },
    ]);
  });

  // Stored text carries `&lt;` where the table's key has `<`, so a search for codes before
  // decoding would find neither face. Decoding has to come first.
  it('finds the codes written with markup characters once their references are read back', () => {
    // "/:<&" and "/:&>" as the composer stores them
    expect(renderContent('/:&lt;&amp;/:&amp;&gt;', tables).map((p) => p.kind)).toEqual(['face', 'face']);
  });
});

describe('references', () => {
  // Decoding is a single pass: '&amp;lt;' gives '&lt;', and a second pass would wrongly turn that
  // into '<'. The three references are read in lower case and with their semicolon, so '&quot;',
  // numeric references, '&lt' and '&AMP;' stay as they are.
  it.each([
    ['&lt;b&gt;', '<b>'],
    ['&amp;lt;', '&lt;'],
    ['&amp;amp;', '&amp;'],
    ['a &amp; b', 'a & b'],
    ['&quot;&#60;&#x3c;', '&quot;&#60;&#x3c;'],
    ['&lt', '&lt'],
    ['&AMP;&LT;', '&AMP;&LT;'],
    ['&&lt;;', '&<;'],
  ])('%s reads %s', (stored, shown) => {
    expect(decodeText(stored)).toBe(shown);
    expect(readBack(renderContent(stored, tables))).toBe(shown);
  });

  it('shows nothing for an absent content and the text form of other values', () => {
    expect(renderContent(undefined, tables)).toEqual([]);
    expect(renderContent(null, tables)).toEqual([]);
    expect(renderContent(42, tables)).toEqual([{ kind: 'text', text: '42' }]);
  });
});

describe('hostile texts', () => {
  for (const [kind, texts] of Object.entries(XSS_CORPUS)) {
    it(`shows ${kind} as their characters only`, () => {
      for (const text of texts) {
        const pieces = renderContent(text, tables);
        expect(readBack(pieces)).toBe(decodeText(text));
        const wrapper = mountWith(MessageContent, { content: text });
        expectOnlyTextAndFaces(wrapper.element);
        expectNothingActive(wrapper.element);
        // Rebuilds what the reader sees from the mounted nodes, with each face standing for its
        // alt text. The pieces were compared with the decoded text above; this repeats the check
        // on the real DOM, where a mistake in the template would show.
        const shown = Array.from((wrapper.element as Element).childNodes)
          .map((n: ChildNode) => (n.nodeName === 'IMG' ? (n as HTMLImageElement).alt : n.textContent))
          .join('');
        expect(shown).toBe(decodeText(text));
      }
    });
  }
});

describe('content URLs', () => {
  it.each(HOSTILE_URLS)('refuses %s', (url) => {
    expect(contentUrl(url)).toBeUndefined();
    // The player's own address is fine here, yet the result is still undefined: a refused voice
    // address gives no player link at all, not a link with an empty query value.
    expect(voicePlayerUrl('https://player/?url=', url)).toBeUndefined();
  });

  it('passes http and https, and puts a voice URL into one query value', () => {
    expect(contentUrl('https://cdn.example/a b.png')).toBe('https://cdn.example/a%20b.png');
    expect(contentUrl('http://x.example/')).toBe('http://x.example/');
    expect(contentUrl(undefined)).toBeUndefined();
    // The voice address has a query of its own. Unless its '&' is encoded, 'y=2' would become a
    // second parameter of the player's address and the player would get a cut-off URL.
    expect(voicePlayerUrl('https://p/?url=', 'https://v.example/a.amr?x=1&y=2')).toBe(
      'https://p/?url=' + encodeURIComponent('https://v.example/a.amr?x=1&y=2'),
    );
  });

  it('opens nothing that is not a web address', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // Both ways out are watched, window.open and the shell's channel, and the return value false
    // tells the caller that nothing was opened.
    for (const url of HOSTILE_URLS) expect(openContentUrl(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(shellSent).toEqual([]);
  });

  // every URL field a bubble reads, with a hostile address in it
  const bubbles = (url: string): Partial<ChatMessage>[] => [
    { type: 'image', imageUrl: url },
    { type: 'file', fileUrl: url },
    { type: 'voice', voiceUrl: url, length: 3 },
    { type: 'video', videoOrShortUrl: url },
    { type: 'shortvideo', videoOrShortUrl: url },
    { type: 'commodity', content: JSON.stringify({ id: 1, url, imageUrl: url, title: '<b>t</b>' }) },
  ];

  it('draws no link or image from a hostile address in any bubble, and a click opens nothing', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    for (const url of ['javascript:window.__xss=1', 'data:text/html,<script>1</script>']) {
      for (const fields of bubbles(url)) {
        const message = { mid: 'm', status: 'stored', createdAt: '', user: { uid: 'v' }, ...fields };
        for (const viewer of [false, true]) {
          const wrapper = mountWith(BubbleBody, { message, viewer });
          expectNothingActive(wrapper.element);
          // Clicks go to the images and spans as well as the links, because a bubble can open an
          // address from a click handler without any href that the check above would see.
          for (const el of wrapper.findAll('img, a, span')) await el.trigger('click');
        }
        // the switches of every supervision list, which open some addresses in a new window
        for (const preset of TWIN_LISTS) {
          const wrapper = mountWith(BubbleBody, { message, features: listFeatures(preset) });
          expectNothingActive(wrapper.element);
          for (const el of wrapper.findAll('img, a, span')) await el.trigger('click');
        }
      }
    }
    expect(open).not.toHaveBeenCalled();
    expect(shellSent).toEqual([]);
  });

  it('links web addresses of a commodity and opens them through the shell', async () => {
    const content = JSON.stringify({
      id: 7,
      url: 'https://shop.example/7',
      imageUrl: 'https://shop.example/7.png',
    });
    const wrapper = mountWith(BubbleBody, { message: { mid: 'c', type: 'commodity', content, user: {} } });
    const links = wrapper.findAll('a');
    // Both links lead to the commodity's own page; the picture's address is not a link target. No
    // features are passed here, and the click goes to the shell, unlike the list in the next test.
    expect(links.map((a) => a.attributes('href'))).toEqual([
      'https://shop.example/7',
      'https://shop.example/7',
    ]);
    expect(links.every((a) => a.attributes('rel') === 'noopener noreferrer')).toBe(true);
    await links[0].trigger('click');
    expect(shellSent).toEqual([['open-external-url', 'https://shop.example/7']]);
  });

  it('opens the voice and video of a list in a new window without access back, never through the shell', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const features = listFeatures(MONITOR_LIST_FEATURES);
    const voice = mountWith(BubbleBody, {
      message: { mid: 'v', type: 'voice', voiceUrl: 'https://v.example/a b.amr', user: {} },
      features,
    });
    await voice.find('img').trigger('click');
    const video = mountWith(BubbleBody, {
      message: { mid: 'm', type: 'video', videoOrShortUrl: 'https://m.example/1.mp4', user: {} },
      features,
    });
    expect(video.find('a').attributes()).toMatchObject({
      href: 'https://m.example/1.mp4',
      rel: 'noopener noreferrer',
      target: '_blank',
    });
    await video.find('a').trigger('click');
    // Each click gives exactly one call. The space in the voice address arrives as %20, the same
    // form contentUrl gives above, and the third argument keeps the new window from reaching the
    // page that opened it.
    expect(open.mock.calls).toEqual([
      ['https://v.example/a%20b.amr', '_blank', 'noopener,noreferrer'],
      ['https://m.example/1.mp4', '_blank', 'noopener,noreferrer'],
    ]);
    expect(shellSent).toEqual([]);
  });
});

describe('content images', () => {
  // a list drops rows as it scrolls; a picture still loading would keep the browser holding the row
  const lists: [string, MessageListFeatures][] = [
    ['the chat list', listFeatures()],
    ['the monitoring list', listFeatures(MONITOR_LIST_FEATURES)],
    ['the blocked-visitors list', listFeatures(BLOCK_LIST_FEATURES)],
    ['the ticket list', listFeatures(TICKET_LIST_FEATURES)],
  ];
  it.each(lists)('a row leaving %s stops the downloads of its pictures', (_name, features) => {
    const message = {
      mid: 'p',
      type: 'image',
      status: 'stored',
      createdAt: '2026-12-31 10:00:00',
      imageUrl: 'https://img.test/photo.png',
      user: { uid: 'v', nickname: '访客', avatar: 'https://img.test/v.png' },
    };
    const wrapper = mountWith(MessageRow, { message, own: false, ownUid: 'agent', features });
    // The row may draw other pictures too, so the test follows just the message's photo and the
    // avatar, recognised by their host. They are collected before unmounting, since they could not
    // be found through the document afterwards.
    const images = [...wrapper.element.querySelectorAll('img')].filter((img) =>
      img.getAttribute('src')?.startsWith('https://img.test/'),
    );
    expect(images.map((img) => img.getAttribute('src')).sort()).toEqual([
      'https://img.test/photo.png',
      'https://img.test/v.png',
    ]);
    // Taken out of the list first, so that afterEach does not unmount the same wrapper a second
    // time.
    wrappers.splice(wrappers.indexOf(wrapper), 1);
    wrapper.unmount();
    // Null means the src attribute is gone, not merely blank. The two elements are still held by
    // `images`, so they can be read after they have left the document.
    expect(images.map((img) => img.getAttribute('src'))).toEqual([null, null]);
  });
});
