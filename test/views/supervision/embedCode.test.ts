// The chat link and the two snippet styles, byte for byte, in both languages; hostile ids stay inside
// their attribute and their script string.
import { describe, expect, it } from 'vitest';
import cn from '@/core/i18n/cn';
import en from '@/core/i18n/en';
import { DEFAULT_SETTINGS } from '@/core/settings';
import { chatLink, embedCode } from '@/views/supervision/setting/embedCode';

/**
 * The two hosts differ on purpose: links must start with the chat host and the script source with
 * the widget host, so a mix-up of the bases fails the exact comparisons.
 */
const bases = { chat: 'https://chat.example.com', widget: 'https://w.example.com' };
const textsOf = (table: typeof cn) => ({
  onlineChat: table.onlineChat,
  codeBegin: table.codeBegin,
  codeEnd: table.codeEnd,
});

/**
 * The expected snippet is spelled out line by line, with ids inserted raw, so it fits only ids
 * that need no escaping. Its order matters elsewhere: indexes 3 to 7 are the five window
 * assignments that the hostile-id test picks by position.
 */
const widgetLines = (begin: string, end: string, adminUid: string, subDomain: string, uid: string) =>
  [
    begin,
    '<div id="Corvane"></div>',
    '<script type="text/javascript">',
    `window.adminUid = "${adminUid}";`,
    'window.workGroupWid = "";',
    `window.subDomain = "${subDomain}";`,
    'window.type = "appointed";',
    `window.agentUid = "${uid}";`,
    '(function () {',
    '  d = document;',
    '  s = d.createElement("script");',
    '  s.src = "https://w.example.com/js/float/narrow/index.js";',
    '  s.async = 1;',
    '  d.getElementsByTagName("head")[0].appendChild(s);',
    '})();',
    '</script>',
    end,
  ].join('\n');

describe('embed code', () => {
  // The second profile mixes case and uses dot, underscore, tilde and hyphen, which must come
  // through both the link and the script unescaped. URLSearchParams would write the tilde as %7E
  // and break the expected link.
  const profiles = [
    { subDomain: 'vip', adminUid: 'a1', uid: 'u9' },
    { subDomain: 'Shop.2_x~y-z', adminUid: 'ADMIN-01', uid: 'agent.9_~' },
  ];

  it.each(profiles)('gives the link and both styles byte for byte for $subDomain', (profile) => {
    const link =
      `https://chat.example.com/chat?sub=${profile.subDomain}&uid=${profile.adminUid}` +
      `&wid=&type=appointed&aid=${profile.uid}&ph=ph`;
    expect(chatLink(profile, bases.chat)).toBe(link);
    expect(embedCode(1, profile, bases, textsOf(cn))).toBe(`<a href="${link}" target="_blank">在线客服</a>`);
    expect(embedCode(1, profile, bases, textsOf(en))).toBe(
      `<a href="${link}" target="_blank">Online Chat</a>`,
    );
    expect(embedCode(2, profile, bases, textsOf(cn))).toBe(
      widgetLines(
        '<!--青禾·智能客服代码 开始 -->',
        '<!--./青禾·智能客服代码 结束 -->',
        profile.adminUid,
        profile.subDomain,
        profile.uid,
      ),
    );
    expect(embedCode(2, profile, bases, textsOf(en))).toBe(
      widgetLines(
        '<!-- corvane code begin -->',
        '<!--./corvane code end -->',
        profile.adminUid,
        profile.subDomain,
        profile.uid,
      ),
    );
  });

  // Pins the shipped defaults as well as the link's form, so changing either default base URL
  // means changing this test.
  it('ends the link with the values of the profile after the chat path of the default base', () => {
    const link = chatLink(
      { subDomain: 'vip', adminUid: 'a1', uid: 'u9' },
      DEFAULT_SETTINGS.CHAT_LINK_BASE_URL,
    );
    expect(link).toBe('http://127.0.0.1:8720/chat?sub=vip&uid=a1&wid=&type=appointed&aid=u9&ph=ph');
    expect(DEFAULT_SETTINGS.WIDGET_SCRIPT_BASE_URL).toBe('http://127.0.0.1:8720');
  });

  it('keeps hostile ids inside the link and the script strings', () => {
    const profile = {
      subDomain: `a"b'c`,
      adminUid: '</script><script>alert(1)</script>',
      uid: 'x&y=<z>',
    };
    const link = chatLink(profile, bases.chat);
    // Quote, apostrophe and both parentheses are expected as %22, %27, %28 and %29. Plain
    // encodeURIComponent leaves the last three as they are, so it alone would not give this link.
    expect(link).toBe(
      'https://chat.example.com/chat?sub=a%22b%27c&uid=%3C%2Fscript%3E%3Cscript%3Ealert%281%29%3C%2Fscript%3E' +
        '&wid=&type=appointed&aid=x%26y%3D%3Cz%3E&ph=ph',
    );
    // the query still reads back as the ids themselves
    const query = new URL(link).searchParams;
    expect([query.get('sub'), query.get('uid'), query.get('aid')]).toEqual([
      profile.subDomain,
      profile.adminUid,
      profile.uid,
    ]);

    const anchor = embedCode(1, profile, bases, textsOf(en));
    expect(anchor).toBe(`<a href="${link}" target="_blank">Online Chat</a>`);
    // Two attributes with two quotes each make four; a fifth would mean that an id had ended its
    // attribute early.
    expect(anchor.match(/"/g)).toHaveLength(4);

    const snippet = embedCode(2, profile, bases, textsOf(en));
    const lines = snippet.split('\n');
    // Inside the script each opening angle bracket becomes a backslash-u003c sequence, so no id
    // can form a closing script tag, while the closing bracket stays. Indexes 3, 5 and 7 hold the
    // three ids.
    expect(lines[3]).toBe('window.adminUid = "\\u003c/script>\\u003cscript>alert(1)\\u003c/script>";');
    expect(lines[5]).toBe(`window.subDomain = "a\\"b'c";`);
    expect(lines[7]).toBe('window.agentUid = "x&y=\\u003cz>";');
    // one script element opens and closes, whatever the ids hold
    expect(snippet.match(/<script/g)).toHaveLength(1);
    expect(snippet.match(/<\/script>/g)).toHaveLength(1);
    // each global reads back as the id itself
    const globals: Record<string, unknown> = {};
    // Runs just the five assignments, with the plain object standing as window, so string escapes
    // are resolved by a real parser. The slice stops before the loader function, which would add a
    // script element to the page.
    new Function('window', lines.slice(3, 8).join('\n'))(globals);
    expect(globals).toEqual({
      adminUid: profile.adminUid,
      workGroupWid: '',
      subDomain: profile.subDomain,
      type: 'appointed',
      agentUid: profile.uid,
    });
  });
});
