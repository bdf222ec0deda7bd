// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { flush, startRecordedShell } from './helpers';
import { externalUrl, isOwnOrigin } from '../../shell/urlPolicy';
import { saveImageFromUrl } from '../../shell/saveImage';
import { SHELL_CHANNELS } from '../../shell/channels';
import { buildChannelRegistry } from '../../shell/messageHandlers';
import { createCredentialChannels } from '../../shell/credentials';

// Checks the shell's address rules, its message channels and its image download. The shell tests
// start a recorded shell, whose recorder lists outside effects such as dialogs, notices, log lines
// and opened addresses by kind, so a test can assert what happened and also what did not. Channel
// tests send messages through the simulated main side and flush before reading the recorder. Image
// tests fetch from a local HTTP server into a temporary folder, and compare the outcome, the
// requests made and the files left behind.
describe('address allow-list', () => {
  // Accepted addresses come back normalised: outer spaces are dropped, scheme and host are
  // lower-cased, and a bare host gains a slash. Everything else, including values that are not
  // strings, gives undefined instead of an exception.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  http://127.0.0.1:8720/file.pdf ', 'http://127.0.0.1:8720/file.pdf'],
    ['HTTP://Example.COM', 'http://example.com/'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['corvane://open', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['//example.com/x', undefined],
    ['not a url', undefined],
    ['http://', undefined],
    [42, undefined],
    [undefined, undefined],
  ])('%o -> %o', (raw, expected) => {
    expect(externalUrl(raw)).toBe(expected);
  });

  it('own origin is scheme, host and port exactly', () => {
    expect(isOwnOrigin('http://127.0.0.1:5000/x#/admin', 'http://127.0.0.1:5000/')).toBe(true);
    expect(isOwnOrigin('http://127.0.0.1:5001/x', 'http://127.0.0.1:5000/')).toBe(false);
    expect(isOwnOrigin('http://localhost:5000/x', 'http://127.0.0.1:5000/')).toBe(false);
    expect(isOwnOrigin('garbage', 'http://127.0.0.1:5000/')).toBe(false);
  });

  it('"open-external-url" opens http(s) only and logs a refusal otherwise', async () => {
    const h = await startRecordedShell();
    h.main.simulateSend('open-external-url', 'https://example.com/doc');
    h.main.simulateSend('open-external-url', 'javascript:alert(1)');
    h.main.simulateSend('open-external-url', 'file:///etc/passwd');
    // One-way messages return no result to await, so the handlers get time to finish before the
    // recorder is read.
    await flush();
    expect(h.rec.of('openExternal')).toEqual([{ kind: 'openExternal', url: 'https://example.com/doc' }]);
    expect(h.rec.of('log').map((e) => e.text)).toEqual([
      'refused to open a non-http(s) address: "javascript:alert(1)"',
      'refused to open a non-http(s) address: "file:///etc/passwd"',
    ]);
    expect(h.main.isFocused()).toBe(false);
  });
});

describe('channel registry', () => {
  it('holds every channel of the bridge, one handler each, with the credential pair added', async () => {
    const h = await startRecordedShell();
    const credentials = createCredentialChannels({
      dir: await mkdtemp(join(tmpdir(), 'corvane-cred-')),
      secretTool: null,
    });
    // The credential pair is not built in; it joins as an extra map of sync handlers, and without
    // it the comparison below would lack its channels.
    const registry = buildChannelRegistry(h.ctx, { sync: [credentials] });
    // The names of both maps are joined without removing duplicates, so a channel registered both
    // as one-way and as sync would appear twice and fail the comparison.
    const names = [...registry.oneWay.keys(), ...registry.sync.keys()].sort();
    expect(names).toEqual(Object.values(SHELL_CHANNELS).sort());
  });

  it('takes extra handler maps, refuses a second handler for a channel, logs unknown channels', async () => {
    const calls: unknown[] = [];
    const h = await startRecordedShell(
      {},
      {
        oneWay: [{ 'note-it': (payload) => calls.push(payload) }],
        sync: [{ 'vault-reveal': async (payload) => `revealed:${String(payload)}` }],
      },
    );
    h.main.simulateSend('note-it', { a: 1 });
    h.main.simulateSend('no-such-channel', 1);
    await flush();
    expect(calls).toEqual([{ a: 1 }]);
    // A sync handler may be async: the caller then receives its promise.
    await expect(h.main.simulateSendSync('vault-reveal', 'x')).resolves.toBe('revealed:x');
    // An unknown sync channel answers undefined and leaves a log line; it does not throw at the
    // sender.
    expect(h.main.simulateSendSync('nope')).toBeUndefined();
    expect(h.rec.of('log').map((e) => e.text)).toEqual([
      'no handler for message "no-such-channel"',
      'no handler for message "nope"',
    ]);
    // This channel already has a handler, so the clash surfaces while the registry is being built,
    // not when a message arrives.
    expect(() => buildChannelRegistry(h.ctx, { sync: [{ 'is-focused': () => false }] })).toThrow(/already/);
  });

  it('a failing handler is logged and does not stop later messages', async () => {
    const h = await startRecordedShell({}, { oneWay: [{ boom: () => Promise.reject(new Error('bad')) }] });
    // The second message is sent without waiting for the first to fail, so the rejection must stay
    // confined to its own message.
    h.main.simulateSend('boom');
    h.main.simulateSend('open-external-url', 'http://example.com/');
    await flush();
    expect(h.rec.of('log.error').map((e) => e.text)).toEqual(['message "boom" failed: Error: bad']);
    expect(h.rec.of('openExternal')).toHaveLength(1);
  });
});

describe('saveImageFromUrl', () => {
  // The sample has 12 bytes, some above 0x7f, so a detour through text decoding would change it
  // and fail the exact comparison.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 255]);
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
  const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0, 0x3b])]);
  // The cap of 100 bytes admits the small samples and stops the 200-byte and 162-byte replies.
  // Three redirects allow four requests in all.
  const limits = { deadlineMs: 2000, maxBytes: 100, maxRedirects: 3 };
  // Already resolved by default; the streaming test swaps in a promise that it resolves itself.
  let firstHalfOnDisk: Promise<void> = Promise.resolve();
  let server: Server;
  let base: string;
  let hits: string[] = [];
  let dir: string;

  beforeAll(async () => {
    server = createServer((req, res) => {
      const path = req.url ?? '';
      // Recorded before any answer, so redirects and refused replies count as requests too.
      hits.push(path);
      const redirect = (to: string) => res.writeHead(302, { location: to }).end();
      if (path === '/img.png') res.writeHead(200, { 'content-type': 'image/png' }).end(png);
      else if (path === '/photo.jpg') res.writeHead(200, { 'content-type': 'image/jpeg' }).end(jpeg);
      else if (path === '/anim.gif') res.writeHead(200, { 'content-type': 'image/gif' }).end(gif);
      else if (path === '/page') res.writeHead(200, { 'content-type': 'text/html' }).end('<html>');
      else if (path === '/page-as-png')
        res.writeHead(200, { 'content-type': 'image/png' }).end('<html>x</html>');
      else if (path === '/vector.svg') res.writeHead(200, { 'content-type': 'image/svg+xml' }).end('<svg/>');
      else if (path === '/to-img') redirect('/img.png');
      else if (path === '/to-file') redirect('file:///etc/passwd');
      else if (path === '/to-scheme') redirect('corvane://open');
      else if (path === '/loop') redirect('/loop');
      else if (path === '/announced-big')
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': '200' }).end(Buffer.alloc(200));
      else if (path === '/streamed-big') {
        // no length announced: the count while streaming must stop it
        res.writeHead(200, { 'content-type': 'image/png' });
        // 12 bytes now and 150 more make 162, which passes the cap of 100 only while the body is
        // being read.
        res.write(png);
        res.end(Buffer.alloc(150));
      } else if (path === '/stalls') {
        res.writeHead(200, { 'content-type': 'image/png' });
        // The response is never ended, so only the client's deadline can finish this download.
        res.write(png);
      } else if (path === '/slow.png') {
        // the second half only once the first is on disk: the body is never held whole in memory
        res.writeHead(200, { 'content-type': 'image/png' });
        res.write(png);
        // The promise is looked up when the request arrives, so a test must replace it before it
        // starts saving.
        void firstHalfOnDisk.then(() => res.end(png));
      } else res.writeHead(404, { 'content-type': 'text/html' }).end('not found');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    dir = await mkdtemp(join(tmpdir(), 'corvane-save-'));
  });
  // The callback waits for open connections, so a download that was given up but not disconnected
  // would hold up this hook.
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // Each call clears the request list and starts a new shell, so its assertions see one download
  // only. The answer is the path chosen in the dialog, or undefined for a cancelled one.
  async function save(url: string, answer: string | undefined, deadlineMs = limits.deadlineMs) {
    hits = [];
    const h = await startRecordedShell({ saveDialogAnswer: answer });
    const outcome = await saveImageFromUrl(h.ctx, url, { ...limits, deadlineMs });
    return { h, outcome };
  }
  // Unfinished downloads lie beside the target with this ending; an empty list after a failure
  // shows that the temporary file was removed.
  const partFiles = async () => (await readdir(dir)).filter((f) => f.endsWith('.part'));

  it('writes the image bytes exactly, replacing an existing file, and says so', async () => {
    const target = join(dir, 'a.png');
    // Gives the target earlier content, so the byte comparison also proves replacement.
    await writeFile(target, 'old');
    const { h, outcome } = await save(`${base}/img.png`, target);
    expect(outcome).toBe('saved');
    expect(await readFile(target)).toEqual(png);
    expect(h.rec.of('saveDialog')).toEqual([
      {
        kind: 'saveDialog',
        title: '保存图片',
        filters: [{ name: 'Images', extensions: ['jpg', 'png', 'gif'] }],
      },
    ]);
    expect(h.rec.of('notify')).toEqual([{ kind: 'notify', title: '保存图片', text: '图片已保存' }]);
    expect((await readdir(dir)).filter((f) => f.endsWith('.part'))).toEqual([]);
  });

  it('a cancelled dialog fetches and writes nothing', async () => {
    const { h, outcome } = await save(`${base}/img.png`, undefined);
    expect(outcome).toBe('cancelled');
    // No request was made at all, so the dialog has to come before the fetch.
    expect(hits).toEqual([]);
    expect(h.rec.of('notify')).toEqual([]);
  });

  it.each([
    ['a 404 page', '/missing.png'],
    ['a non-image reply', '/page'],
  ])('%s is not written under the chosen name; the user is told', async (_name, path) => {
    // Removing every non-word character gives each row its own file: "/missing.png" becomes
    // "xmissingpng.png".
    const target = join(dir, `x${path.replace(/\W/g, '')}.png`);
    const { h, outcome } = await save(`${base}${path}`, target);
    expect(outcome).toBe('failed');
    // ENOENT means that no file exists under the chosen name, not even an empty one.
    await expect(readFile(target)).rejects.toThrow(/ENOENT/);
    expect(h.rec.of('notify')).toEqual([{ kind: 'notify', title: '保存图片', text: '图片保存失败' }]);
    expect(h.rec.of('log.error')).toHaveLength(1);
    expect((await readdir(dir)).filter((f) => f.endsWith('.part'))).toEqual([]);
  });

  it.each([
    ['a JPEG', '/photo.jpg', () => jpeg, ['/photo.jpg']],
    ['a GIF', '/anim.gif', () => gif, ['/anim.gif']],
    ['a redirect to an image', '/to-img', () => png, ['/to-img', '/img.png']],
  ])('saves %s', async (_name, path, bytes, asked) => {
    const target = join(dir, `ok${path.replace(/\W/g, '')}`);
    const { outcome } = await save(`${base}${path}`, target);
    expect(outcome).toBe('saved');
    // The rows hold functions, so the expected bytes are fetched here by a call.
    expect(await readFile(target)).toEqual(bytes());
    expect(hits).toEqual(asked);
  });

  // The request lists show where each refusal happens. A forbidden redirect target is never asked
  // for, so only the first path appears. The loop makes the first request plus three redirects,
  // four in all. The page sent as a PNG shows that the content type alone is not enough for a file
  // to be kept.
  it.each([
    ['a redirect to a file address', '/to-file', ['/to-file']],
    ['a redirect to another scheme', '/to-scheme', ['/to-scheme']],
    ['endless redirects', '/loop', ['/loop', '/loop', '/loop', '/loop']],
    ['an SVG image', '/vector.svg', ['/vector.svg']],
    ['a page sent as a PNG', '/page-as-png', ['/page-as-png']],
    ['an announced length over the cap', '/announced-big', ['/announced-big']],
    ['a streamed body over the cap', '/streamed-big', ['/streamed-big']],
  ])('%s is refused and reported; nothing is written', async (_name, path, asked) => {
    const target = join(dir, `no${path.replace(/\W/g, '')}.png`);
    const { h, outcome } = await save(`${base}${path}`, target);
    expect(outcome).toBe('failed');
    expect(hits).toEqual(asked);
    await expect(readFile(target)).rejects.toThrow(/ENOENT/);
    expect(await partFiles()).toEqual([]);
    expect(h.rec.of('notify')).toEqual([{ kind: 'notify', title: '保存图片', text: '图片保存失败' }]);
    expect(h.rec.of('log.error')).toHaveLength(1);
  });

  it('gives up on a download that stalls past its deadline, and says so', async () => {
    const target = join(dir, 'stalled.png');
    // The shorter deadline of 300 ms replaces the usual 2000, and the log line must name the value
    // in force.
    const { h, outcome } = await save(`${base}/stalls`, target, 300);
    expect(outcome).toBe('failed');
    await expect(readFile(target)).rejects.toThrow(/ENOENT/);
    expect(await partFiles()).toEqual([]);
    expect(String(h.rec.of('log.error')[0]?.text)).toContain('no image within 300 ms');
  });

  it('streams the body to disk as it arrives', async () => {
    let release: () => void = () => {};
    // The executor runs at once, so release is the real resolver before the request can arrive.
    firstHalfOnDisk = new Promise((resolve) => (release = resolve));
    const target = join(dir, 'slow.png');
    const saving = save(`${base}/slow.png`, target);
    // the first half is in the temporary file before the server sends the rest
    const { stat } = await import('node:fs/promises');
    // Waits until the temporary file holds exactly the 12 bytes of the first half. It may not
    // exist yet or may vanish between listing and stat, which counts as not ready. If the body
    // were collected in memory first, this size would never be seen and the loop would run into
    // the test's time limit.
    for (;;) {
      const [part] = await partFiles();
      if (part && (await stat(join(dir, part)).catch(() => undefined))?.size === png.length) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    release();
    expect((await saving).outcome).toBe('saved');
    // Both halves make 24 bytes, still under the cap of 100.
    expect(await readFile(target)).toEqual(Buffer.concat([png, png]));
  });

  it('refuses non-http(s) addresses without asking where', async () => {
    const { h, outcome } = await save('file:///etc/passwd', join(dir, 'p.png'));
    expect(outcome).toBe('refused');
    // The address is judged before the dialog, so the user is told of the refusal without first
    // choosing a file.
    expect(h.rec.of('saveDialog')).toEqual([]);
    expect(h.rec.of('notify')).toHaveLength(1);
  });

  it('an unreachable server is reported, nothing written', async () => {
    const target = join(dir, 'down.png');
    const { outcome } = await save('http://127.0.0.1:1/x.png', target);
    // A failed connection is reported as an outcome; the promise does not reject.
    expect(outcome).toBe('failed');
    await expect(readFile(target)).rejects.toThrow(/ENOENT/);
  });
});
