// @vitest-environment node
// The shell's http server, the single-instance socket, the URL-scheme entry and the start-up errors:
// the parts of the native layer that need no display.
import { execFile, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchShell } from '../../shell/main';
import { ChromiumMissingError, findChromium, missingDisplay } from '../../shell/platform/chromium';
import { PROJECT_ROOT } from '../../shell/paths';
import { desktopEntry, quoteExecArg, registerScheme } from '../../shell/platform/desktop';
import { claimInstance, handOver, instanceSocketPath } from '../../shell/platform/singleInstance';
import {
  BRIDGE_HEADER,
  STATIC_PATH,
  SYNC_PATH,
  startShellServer,
  type ShellServer,
} from '../../shell/server';
import { hasProgram, removeScratch, scratchDir } from './platformDesktop';

/**
 * Works on real servers, socket files and child processes instead of stubs: requests go through
 * fetch, a later launch talks to the first one over its socket, and the scheme entry is read back
 * from disk. The server group shares two running servers and the list `calls`, so a test that
 * checks `calls` has to empty it first. The other groups make the folders they need through
 * `temp`. These folders stay until the end of the file, when one hook removes them together.
 */
const temp = scratchDir;
// Registered at file level, so it runs after the hooks inside the groups: the servers are closed
// before their folders go.
afterAll(removeScratch);

describe('the shell server', () => {
  let server: ShellServer;
  let bare: ShellServer;
  const calls: [string, unknown, unknown][] = [];
  const TOKEN = 'token-of-window-1';

  beforeAll(async () => {
    const root = temp('server');
    const dist = join(root, 'dist');
    const stat = join(root, 'static');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    mkdirSync(join(stat, 'html'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<title>built ui</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(stat, 'html', 'tray.html'), '<title>tray</title>');
    // A real file one level above `dist`. An escaped path that got out of the folder would find
    // something to serve, so a 404 below means more than a missing file.
    writeFileSync(join(root, 'secret.txt'), 'outside');
    server = await startShellServer({
      distFolder: dist,
      staticFolder: stat,
      gate: {
        // One token belongs to one window. The sender name comes from this lookup and not from the
        // request, and an unknown token gives undefined.
        senderFor: (token) => (token === TOKEN ? 'window-1' : undefined),
        answer: (channel, payload, sender) => {
          calls.push([channel, payload, sender]);
          // One answer is a plain `false`, the other a promise, so the tests cover both a falsy
          // value that must not be dropped and an answer that has to be awaited.
          return channel === 'is-focused' ? false : Promise.resolve(`sealed:${String(payload)}`);
        },
      },
    });
    bare = await startShellServer({ distFolder: join(root, 'missing'), staticFolder: stat });
  });

  afterAll(async () => {
    // The `?.` matters when `beforeAll` failed part-way: cleaning up must not add a TypeError that
    // hides the first error.
    await server?.close();
    await bare?.close();
  });

  it('binds to loopback on a port of its own', () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.origin).not.toBe(bare.origin);
  });

  // Type and body are matched as parts, so a charset after the type is fine. The last path ends in
  // a cut-off escape that cannot be decoded, which has to be a 400 and not a server error.
  it.each([
    ['/', 200, 'text/html', 'built ui'],
    ['/index.html', 200, 'text/html', 'built ui'],
    ['/assets/app.js', 200, 'text/javascript', 'console.log(1)'],
    [`${STATIC_PATH}html/tray.html`, 200, 'text/html', '<title>tray</title>'],
    ['/__shell/window?id=3', 200, 'text/html', '<title>青禾</title>'],
    // (fetch folds "/../" itself; an escaped slash reaches the server as it stands)
    ['/..%2fsecret.txt', 404, 'text/plain', 'not found'],
    [`${STATIC_PATH}..%2f..%2fsecret.txt`, 404, 'text/plain', 'not found'],
    [`${STATIC_PATH}..%2f..%2fstatic%2fhtml%2ftray.html`, 404, 'text/plain', 'not found'],
    ['/assets/missing.js', 404, 'text/plain', 'not found'],
    ['/%E0%A4%A', 400, 'text/plain', 'bad request'],
  ])('GET %s answers %i', async (path, status, type, body) => {
    const reply = await fetch(server.origin + path);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(await reply.text()).toContain(body);
  });

  it('lets Chromium keep the content-named build files, and only those', async () => {
    // A year of caching (31536000 s = 365 days) suits only files whose name changes with their
    // content. The escaped row starts with `/assets/` but reaches index.html, so a check on the
    // URL prefix alone would fail here.
    const cases: [string, string][] = [
      ['/assets/app.js', 'max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      // a path that only starts in the folder is judged by the file it reaches
      ['/assets/..%2findex.html', 'no-cache'],
      [`${STATIC_PATH}html/tray.html`, 'no-cache'],
      ['/assets/missing.js', 'no-store'],
    ];
    for (const [path, cache] of cases) {
      const reply = await fetch(server.origin + path);
      // Reads the body to its end so that the connection is free again before the next request.
      await reply.arrayBuffer();
      expect(reply.headers.get('cache-control'), path).toBe(cache);
    }
  });

  it('stands in with a page of its own until the UI is built', async () => {
    const reply = await fetch(`${bare.origin}/index.html`);
    expect(reply.status).toBe(200);
    const text = await reply.text();
    expect(text).toContain('<title>青禾</title>');
    expect(text).toContain('npm run build');
    expect((await fetch(`${bare.origin}/assets/app.js`)).status).toBe(404);
  });

  // Adds no token by itself; each test passes the headers it is about, and these can also replace
  // the content type.
  const sync = (
    channel: string,
    headers: Record<string, string>,
    body = JSON.stringify({ payload: 'ping' }),
  ) =>
    fetch(`${server.origin}${SYNC_PATH}${channel}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });

  it('answers a waiting message with the handler answer, for the token holder', async () => {
    calls.length = 0;
    const own = { [BRIDGE_HEADER]: TOKEN, origin: server.origin };
    const focused = await sync('is-focused', own);
    expect([focused.status, await focused.json()]).toEqual([200, { answer: false }]);
    // This answer is a promise in the gate, so the reply shows that it was awaited before being
    // written as JSON.
    const sealed = await sync('credential-protect', own, JSON.stringify({ payload: 'pw' }));
    expect([sealed.status, await sealed.json()]).toEqual([200, { answer: 'sealed:pw' }]);
    // The handler gets the bare payload, taken out of its JSON wrapper, and the window name that
    // the token stands for.
    expect(calls).toEqual([
      ['is-focused', 'ping', 'window-1'],
      ['credential-protect', 'pw', 'window-1'],
    ]);
  });

  // The first three rows fail on who is asking. The last two carry the right token, so their 404
  // can only come from the channel.
  it.each([
    ['no token', 'is-focused', {}, 403],
    ['a wrong token', 'is-focused', { [BRIDGE_HEADER]: 'token-of-window-2' }, 403],
    ['a foreign origin', 'is-focused', { [BRIDGE_HEADER]: TOKEN, origin: 'http://127.0.0.1:1' }, 403],
    ['a one-way channel', 'show-tray', { [BRIDGE_HEADER]: TOKEN }, 404],
    ['an unknown channel', 'no-such', { [BRIDGE_HEADER]: TOKEN }, 404],
  ])('refuses %s', async (_what, channel, headers, status) => {
    calls.length = 0;
    const reply = await sync(channel, headers as Record<string, string>);
    expect(reply.status).toBe(status);
    // The status alone would not show whether the handler ran before the refusal; the empty list
    // does.
    expect(calls).toEqual([]);
  });

  it('refuses a body that is not JSON and a GET of the endpoint', async () => {
    expect((await sync('is-focused', { [BRIDGE_HEADER]: TOKEN }, '{not json')).status).toBe(400);
    // This GET has no token and still gets 405 instead of 403: the method is judged before the
    // sender.
    expect((await fetch(`${server.origin}${SYNC_PATH}is-focused`)).status).toBe(405);
  });

  it('gives a server without a gate no way in', async () => {
    const reply = await fetch(`${bare.origin}${SYNC_PATH}is-focused`, {
      method: 'POST',
      headers: { [BRIDGE_HEADER]: TOKEN },
      body: '{}',
    });
    // The token is the one the other server accepts, but with no gate there is nothing to match it
    // against.
    expect(reply.status).toBe(403);
  });
});

describe('one shell per profile', () => {
  it('hands a later launch link to the running one, which answers until it closes', async () => {
    const socket = instanceSocketPath(temp('instance'));
    const received: (string | undefined)[] = [];
    const first = await claimInstance(socket, undefined, (url) => received.push(url));
    expect(first.primary).toBe(true);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(socket).mode & 0o777).toBe(0o600);

    expect((await claimInstance(socket, 'corvane://a?b=1', () => {})).primary).toBe(false);
    expect((await claimInstance(socket, undefined, () => {})).primary).toBe(false);
    // Checked straight after the two claims, so each link must have arrived by the time its claim
    // resolves. A launch without a link is reported too, as undefined.
    expect(received).toEqual(['corvane://a?b=1', undefined]);

    if (first.primary) await first.close();
    // With nobody listening, `handOver` resolves to false instead of rejecting, and the same path
    // can then be claimed again.
    expect(await handOver(socket, 'corvane://late')).toBe(false);
    const next = await claimInstance(socket, undefined, () => {});
    expect(next.primary).toBe(true);
    if (next.primary) await next.close();
  });

  it('takes over a socket left behind by a shell that died', async () => {
    const dir = temp('stale');
    const socket = instanceSocketPath(dir);
    // a listener that vanished without unlinking its socket file
    await new Promise<void>((resolve) => {
      // It takes a separate process killed by SIGKILL: a server closed normally would remove its
      // socket file, and then there would be nothing stale to take over.
      const child = execFile(process.execPath, [
        '-e',
        `require('net').createServer().listen(${JSON.stringify(socket)}, () => process.kill(process.pid, 'SIGKILL'))`,
      ]);
      child.on('exit', () => resolve());
    });
    // Makes sure of the starting point; without the leftover file the claim below would succeed
    // for the wrong reason.
    expect(statSync(socket).isSocket()).toBe(true);
    const claim = await claimInstance(socket, undefined, () => {});
    expect(claim.primary).toBe(true);
    if (claim.primary) await claim.close();
  });

  it('keeps long profile paths under the socket path limit', () => {
    // Inside this profile the socket path would have 169 characters (155 for the folder, 14 for
    // `/instance.sock`), more than the 108 bytes Linux allows. The hashed name in the runtime
    // folder has 44.
    const long = join('/tmp', 'x'.repeat(150));
    const path = instanceSocketPath(long, { XDG_RUNTIME_DIR: '/run/user/1000' });
    expect(path).toMatch(/^\/run\/user\/1000\/corvane-[0-9a-f]{16}\.sock$/);
    expect(instanceSocketPath('/tmp/p', {})).toBe('/tmp/p/instance.sock');
  });
});

describe('the URL-scheme handler entry', () => {
  // Two layers of escaping add up. Quoting puts a backslash before a quote, dollar, backtick or
  // backslash, then the desktop file's string rule doubles each backslash: `a\b` becomes `a\\b`,
  // then `a\\\\b`. A percent sign is doubled because a single one starts a field code.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/home/a b/main.ts', '"/home/a b/main.ts"'],
    ['say "hi"', '"say \\\\"hi\\\\""'],
    ['$HOME`x`', '"\\\\$HOME\\\\`x\\\\`"'],
    ['50%', '"50%%"'],
    ['a\\b', '"a\\\\\\\\b"'],
  ])('quotes %s for the Exec line', (arg, quoted) => {
    expect(quoteExecArg(arg)).toBe(quoted);
  });

  it('writes the entry and makes it the default handler in the given HOME', async () => {
    if (!hasProgram('xdg-mime')) return;
    const home = temp('home');
    // The XDG folders are set along with HOME because inherited values would win over it, and the
    // test would change the handlers of the user running it.
    const env = {
      ...process.env,
      HOME: home,
      XDG_DATA_HOME: join(home, 'data'),
      XDG_CONFIG_HOME: join(home, 'cfg'),
    };
    const command = ['/usr/bin/node', '/opt/my app/main.ts'];
    const file = await registerScheme({ scheme: 'corvane', command, appName: 'corvane', env });
    expect(file).toBe(join(home, 'data', 'applications', 'corvane-url-handler.desktop'));
    expect(readFileSync(file, 'utf8')).toBe(
      desktopEntry({ scheme: 'corvane', command, appName: 'corvane', env }),
    );
    // Only the path with a space is quoted. `%u` must stay bare, since it is the field code that
    // the link replaces.
    expect(readFileSync(file, 'utf8')).toContain('Exec=/usr/bin/node "/opt/my app/main.ts" %u\n');
    expect(readFileSync(file, 'utf8')).toContain('MimeType=x-scheme-handler/corvane;\n');
    // Asks the desktop's own tool in the same environment, so the registration is proved by its
    // effect and not just by the file.
    const query = await new Promise<string>((resolve, reject) =>
      execFile('xdg-mime', ['query', 'default', 'x-scheme-handler/corvane'], { env }, (err, out) =>
        err ? reject(err) : resolve(out.trim()),
      ),
    );
    expect(query).toBe('corvane-url-handler.desktop');
    // The semicolon would end the entry in the MimeType list, so such a name is refused before it
    // gets into the file.
    await expect(registerScheme({ scheme: 'bad scheme;rm', command, appName: 'x', env })).rejects.toThrow(
      'not a URL scheme',
    );
  });
});

describe('starting without Chromium', () => {
  it('names the setting in its error, both when configured wrong and when none is on PATH', async () => {
    expect(() => findChromium('/nonexistent/chromium')).toThrow(/CORVANE_CHROMIUM_PATH/);
    // An empty folder as PATH makes the search fail even on a machine that has Chromium.
    expect(() => findChromium(undefined, { PATH: temp('empty-path') })).toThrow(ChromiumMissingError);
    expect(() => findChromium(undefined, { PATH: temp('empty-path') })).toThrow(/CORVANE_CHROMIUM_PATH/);
    // Only the parent folder exists yet. The profile itself is made by the launch, so its mode
    // below is the launch's doing.
    const profileDir = join(temp('nochromium'), 'profile');
    await expect(
      launchShell({ profileDir, chromiumPath: '/nonexistent/chromium', log: () => {} }),
    ).rejects.toThrow(/CORVANE_CHROMIUM_PATH/);
    // the failed start leaves the profile free and private
    expect(statSync(profileDir).mode & 0o777).toBe(0o700);
    expect(await handOver(instanceSocketPath(profileDir), undefined)).toBe(false);
  });
});

describe('starting without a display', () => {
  // An empty DISPLAY counts as none, either kind of display is enough, and Windows and macOS are
  // never asked for one.
  it.each([
    ['linux', {}, true],
    ['linux', { DISPLAY: ':0' }, false],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, false],
    ['freebsd', { DISPLAY: '' }, true],
    ['win32', {}, false],
    ['darwin', {}, false],
  ] as const)('%s with %o: says so %s', (platform, env, says) => {
    const text = missingDisplay(env, platform);
    expect(text !== undefined).toBe(says);
    if (says) expect(text).toMatch(/No display[\s\S]*xvfb-run -a npm start/);
  });

  it('`npm start` says so and how to get one, and starts nothing', () => {
    const env = { ...process.env };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    const tsx = join(PROJECT_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    // Runs the start script through tsx with the current Node. If it hangs, the timeout kills it,
    // the status is null and the check for 1 fails.
    const run = spawnSync(process.execPath, [tsx, join(PROJECT_ROOT, 'scripts', 'start.ts')], {
      env,
      encoding: 'utf8',
      timeout: 25_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('No display');
    expect(run.stderr).toContain('xvfb-run -a npm start');
    // nothing was built or started before the check
    expect(run.stdout).not.toMatch(/Building|Platform stand-in/);
  });
});
