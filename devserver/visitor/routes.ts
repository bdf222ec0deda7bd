// The visitor side's addresses on the stand-in: the chat page at the chat link's address, its script
// and style, the widget script the embed snippet loads, the page's uploads, and a short page for each
// outward link of the workstation that has no site here.
import { readFileSync } from 'node:fs';
import { httpError, ok, type Result } from '../rest/envelope';
import type { Route } from '../rest/route';
import { keepUpload } from '../rest/routes/uploads';
import { staticAsset } from '../rest/assets';
import type { VisitorSideHandle } from './side';

// Read at the first request: the suites that run the stand-in under a browser-like environment never
// ask for the page, and there the module's own address names no file.
const files = new Map<string, Buffer>();
const file = (name: string) => (): Buffer => {
  let body = files.get(name);
  if (!body) {
    body = readFileSync(new URL(`./page/${name}`, import.meta.url));
    files.set(name, body);
  }
  return body;
};

// The page runs only its own script and style; pictures come from any web address, media from the
// camera, and it talks to nothing but this stand-in.
const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' http: https:",
  "media-src 'self' blob: mediastream:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

function served(contentType: string, body: Buffer, headers: Record<string, string> = {}): Result {
  return {
    raw: { contentType, body },
    headers: { 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-cache', ...headers },
  };
}

const get = (path: string, handle: () => Result): Route => ({ method: 'GET', path, auth: 'public', handle });

// The workstation's outward links that point at the stand-in, and what the page calls them.
export const NO_SITE_PAGES: [path: string, cn: string, en: string][] = [
  ['/', '主页', 'home page'],
  ['/antv/dashboard/workplace', '管理后台', 'web admin'],
  ['/support', '帮助中心', 'help pages'],
  ['/download', '客户端下载', 'client download'],
  ['/about', '关于我们', 'about page'],
  ['/feedback', '意见反馈', 'feedback page'],
  ['/version', '版本说明', 'version page'],
];

function noSitePage(cn: string, en: string): Buffer {
  return Buffer.from(
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Corvane</title></head><body>' +
      `<h1>平台替身没有${cn}网站</h1>` +
      `<p>The Corvane platform stand-in has no ${en}. It serves the workstation, and the visitor chat page at the chat link of 设置 → 客服代码.</p>` +
      '</body></html>',
  );
}

export function visitorRoutes(side: () => VisitorSideHandle | undefined): Route[] {
  const page = file('chat.html');
  const script = file('visitor.js');
  const style = file('visitor.css');
  const widget = file('widget.js');
  const html = (body: Buffer, policy = PAGE_POLICY): Result =>
    served('text/html; charset=utf-8', body, { 'Content-Security-Policy': policy });

  const upload = (kind: 'image' | 'file'): Route => ({
    method: 'POST',
    path: `/chat/api/upload/${kind}`,
    auth: 'public',
    body: 'multipart',
    keys: { key: 'string', file_name: 'string' },
    async handle(ctx) {
      const handle = side();
      const joined = handle?.sessionForKey(ctx.args.key);
      if (!handle || !joined) return httpError(403, 'the visitor page is not connected');
      const { uid, username } = joined.visitor;
      const company = joined.agent.subDomain;
      const kept = await keepUpload(ctx, kind, ctx.args.file_name, { uid, username, company });
      if ('refused' in kept) return kept.refused;
      try {
        return ok(await handle.sendAs(ctx.args.key, kind, kept.url, kept.fileName), '发送成功');
      } catch (error) {
        return httpError(409, error instanceof Error ? error.message : 'not sent');
      }
    },
  });

  return [
    get('/chat', () => html(page())),
    get('/chat/visitor.js', () => served('text/javascript; charset=utf-8', script())),
    get('/chat/visitor.css', () => served('text/css; charset=utf-8', style())),
    get('/js/float/narrow/index.js', () => served('text/javascript; charset=utf-8', widget())),
    get('/favicon.ico', () => ({ raw: staticAsset('assets/icon/64.png')! })),
    upload('image'),
    upload('file'),
    ...NO_SITE_PAGES.map(([path, cn, en]) => get(path, () => html(noSitePage(cn, en), "default-src 'none'"))),
  ];
}
