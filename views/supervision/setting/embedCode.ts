// The chat link and the widget snippet that an administrator puts on the company's web pages. Pure
// functions of the profile, the two base addresses and the two language texts, so that what is copied
// is known byte for byte.
export interface EmbedProfile {
  subDomain?: string;
  adminUid?: string;
  uid?: string;
}

export interface EmbedTexts {
  onlineChat: string;
  codeBegin: string;
  codeEnd: string;
}

export type EmbedStyle = 1 | 2;

// Percent-encoding of one query value; the characters that encodeURIComponent leaves alone but that
// could still end an attribute or a script string are encoded as well.
export function queryValue(value: unknown): string {
  return encodeURIComponent(String(value ?? '')).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

// A JavaScript string literal that cannot end the script element it stands in.
export function scriptString(value: unknown): string {
  return JSON.stringify(String(value ?? '')).replace(/</g, '\\u003c');
}

export function chatLink(profile: EmbedProfile, chatBase: string): string {
  return (
    `${chatBase}/chat?sub=${queryValue(profile.subDomain)}&uid=${queryValue(profile.adminUid)}` +
    `&wid=&type=appointed&aid=${queryValue(profile.uid)}&ph=ph`
  );
}

export function linkCode(profile: EmbedProfile, chatBase: string, texts: EmbedTexts): string {
  return `<a href="${chatLink(profile, chatBase)}" target="_blank">${texts.onlineChat}</a>`;
}

export function widgetCode(profile: EmbedProfile, widgetBase: string, texts: EmbedTexts): string {
  const global = (name: string, value: unknown) => `window.${name} = ${scriptString(value)};`;
  return [
    texts.codeBegin,
    '<div id="Corvane"></div>',
    '<script type="text/javascript">',
    global('adminUid', profile.adminUid),
    global('workGroupWid', ''),
    global('subDomain', profile.subDomain),
    global('type', 'appointed'),
    global('agentUid', profile.uid),
    '(function () {',
    '  d = document;',
    '  s = d.createElement("script");',
    `  s.src = ${scriptString(`${widgetBase}/js/float/narrow/index.js`)};`,
    '  s.async = 1;',
    '  d.getElementsByTagName("head")[0].appendChild(s);',
    '})();',
    '</script>',
    texts.codeEnd,
  ].join('\n');
}

export function embedCode(
  style: EmbedStyle,
  profile: EmbedProfile,
  bases: { chat: string; widget: string },
  texts: EmbedTexts,
): string {
  return style === 1 ? linkCode(profile, bases.chat, texts) : widgetCode(profile, bases.widget, texts);
}
