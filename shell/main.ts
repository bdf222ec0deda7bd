// The desktop shell's entry: `tsx shell/main.ts [corvane:…]`. Serves the UI on 127.0.0.1, starts
// Chromium with a private profile and runs the shell's logic on the real native layer.
import { readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadSettings } from '../core/settingsSource';
import { startShell } from './app';
import type { ShellContext, ShellLinks } from './context';
import { createCredentialChannels } from './credentials';
import { PROJECT_ROOT, STATIC_FOLDER } from './paths';
import { quitApplication } from './quit';
import { startShellServer, STATIC_PATH } from './server';
import {
  CHROMIUM_SETTING,
  ChromiumMissingError,
  ensurePrivateFolder,
  findChromium,
  missingDisplay,
} from './platform/chromium';
import { ChromiumPlatform } from './platform/chromiumPlatform';
import type { ChromiumWindow } from './platform/chromiumWindow';
import { claimInstance, instanceSocketPath } from './platform/singleInstance';
import type { PlatformName } from './platform/types';

export { ChromiumMissingError, CHROMIUM_SETTING };

/** The setting that names the profile folder (Chromium's data and the shell's socket). */
export const PROFILE_SETTING = 'CORVANE_PROFILE_DIR';
/** The setting that makes the shell's logic take another platform's branches (tests on Linux). */
export const PLATFORM_SETTING = 'CORVANE_SHELL_PLATFORM';
export const UI_DIR_SETTING = 'CORVANE_UI_DIR';
export const URL_SCHEME_PREFIX = 'corvane:';

export interface LaunchOptions {
  /** The built UI (default: $CORVANE_UI_DIR or dist/). */
  distFolder?: string;
  chromiumPath?: string;
  profileDir?: string;
  /** X display for Chromium, the tray and the desktop programs (default: $DISPLAY). */
  display?: string;
  /** The platform name the shell's logic sees (default: $CORVANE_SHELL_PLATFORM or the real one). */
  platformName?: PlatformName;
  /** A "corvane:" link this launch was started with. */
  url?: string;
  staticFolder?: string;
  env?: NodeJS.ProcessEnv;
  /** Called when the shell's logic ends the process; the CLI exits, the default only resolves `exited`. */
  onExit?: (code: number) => void;
  log?: (...args: unknown[]) => void;
  logError?: (...args: unknown[]) => void;
}

export interface LaunchedShell {
  /** True when another shell already ran on this profile and got the link instead. */
  handedOver: boolean;
  /** The UI page's address ("" after a hand-over). */
  pageUrl: string;
  origin: string;
  /** Links later launches handed over, in order. */
  handedOverUrls: string[];
  /** The shell's state; undefined after a hand-over. */
  ctx?: ShellContext;
  platform?: ChromiumPlatform;
  /** Resolves with the exit code once the shell has quit. */
  exited: Promise<number>;
  /** Quits as the menu's "退出" does: Chromium closes cleanly, then everything stops. */
  stop(): Promise<void>;
}

function packageInfo(): { name: string; version: string } {
  const pkg = JSON.parse(readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8')) as {
    name?: string;
    version?: string;
  };
  return { name: pkg.name ?? 'corvane', version: pkg.version ?? '0.0.0' };
}

function readOptional(path: string): string {
  try {
    return readFileSync(path, 'utf8').trim();
  } catch {
    return '';
  }
}

export function defaultProfileDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env[PROFILE_SETTING]) return resolve(env[PROFILE_SETTING]!);
  const base = env.XDG_CONFIG_HOME || join(env.HOME || homedir(), '.config');
  return join(base, 'corvane', 'profile');
}

function shellLinks(): ShellLinks {
  const s = loadSettings();
  return {
    ABOUT_URL: s.ABOUT_URL,
    FEEDBACK_URL: s.FEEDBACK_URL,
    VERSION_URL: s.VERSION_URL,
    SUPPORT_URL: s.SUPPORT_URL,
    SUPPORT_UID: s.SUPPORT_UID,
    SUPPORT_WID: s.SUPPORT_WID,
  };
}

export async function launchShell(options: LaunchOptions = {}): Promise<LaunchedShell> {
  const baseEnv = options.env ?? process.env;
  const env: NodeJS.ProcessEnv = { ...baseEnv };
  if (options.display) env.DISPLAY = options.display;
  const log = options.log ?? console.log;
  const logError = options.logError ?? console.error;
  const profileDir = resolve(options.profileDir ?? defaultProfileDir(env));
  ensurePrivateFolder(profileDir);

  const handedOverUrls: string[] = [];
  // Filled in once the shell runs; a hand-over before that only gets noted.
  const live: { ctx?: ShellContext; platform?: ChromiumPlatform } = {};
  const claim = await claimInstance(instanceSocketPath(profileDir, env), options.url, (url) => {
    // The link's content is not read: it only brings the workstation forward.
    if (url !== undefined) handedOverUrls.push(url);
    if (live.ctx && live.platform) {
      bringForward(live.ctx, live.platform).catch((err) => logError('could not show the window:', err));
    }
  });
  if (!claim.primary) {
    return {
      handedOver: true,
      pageUrl: '',
      origin: '',
      handedOverUrls,
      exited: Promise.resolve(0),
      stop: async () => {},
    };
  }

  let chromiumPath: string;
  try {
    chromiumPath = findChromium(options.chromiumPath, env);
  } catch (err) {
    await claim.close();
    throw err;
  }
  const distFolder = resolve(options.distFolder ?? env[UI_DIR_SETTING] ?? join(PROJECT_ROOT, 'dist'));
  const staticFolder = options.staticFolder ?? STATIC_FOLDER;
  // The UI's local storage (the token, the language) belongs to its origin: keep the port of the last run.
  const portFile = join(profileDir, 'ui-port');
  const lastPort = Number(readOptional(portFile));
  const server = await startShellServer({
    distFolder,
    staticFolder,
    logError,
    port: Number.isInteger(lastPort) && lastPort > 0 && lastPort < 65536 ? lastPort : undefined,
  });
  writeFileSync(portFile, new URL(server.origin).port, { mode: 0o600 });

  let finish: (code: number) => void = () => {};
  const exited = new Promise<number>((resolveExit) => (finish = resolveExit));
  let ended = false;
  const end = async (code: number) => {
    if (ended) return;
    ended = true;
    await server.close().catch(() => {});
    await claim.close().catch(() => {});
    finish(code);
    options.onExit?.(code);
  };

  const { name: appName, version } = packageInfo();
  const platform = new ChromiumPlatform({
    chromiumPath,
    profileDir,
    origin: server.origin,
    name: options.platformName ?? (env[PLATFORM_SETTING] as PlatformName | undefined),
    appName,
    env,
    launchCommand: launchCommand({ chromiumPath, profileDir, distFolder }),
    onExit: (code) => void end(code),
    log,
    logError,
  });
  server.setGate({
    senderFor: (token) => platform.windowForToken(token),
    answer: (channel, payload, sender) => platform.answerSync(sender as ChromiumWindow, channel, payload),
  });

  const pageUrl = `${server.origin}/index.html`;
  let ctx: ShellContext;
  try {
    ctx = await startShell({
      platform,
      links: shellLinks(),
      appName,
      version,
      pageUrl,
      staticUrl: `${server.origin}${STATIC_PATH}`,
      staticFolder,
      extraHandlers: { sync: [createCredentialChannels({ env })] },
    });
  } catch (err) {
    await platform.quit().catch(() => {});
    await end(1);
    throw err;
  }
  live.ctx = ctx;
  live.platform = platform;
  const started = ctx;
  return {
    handedOver: false,
    pageUrl,
    origin: server.origin,
    handedOverUrls,
    ctx,
    platform,
    exited,
    stop: async () => {
      await quitApplication(started);
      await exited;
    },
  };
}

async function bringForward(ctx: ShellContext, platform: ChromiumPlatform): Promise<void> {
  const win = ctx.state.mainWindow;
  if (!win || win.isDestroyed()) {
    platform.activate();
    return;
  }
  if (win.isMinimized()) await win.restore();
  await win.show();
  await win.focus();
}

/** How the desktop starts this shell again for a "corvane:" link: same Chromium, profile and UI. */
function launchCommand(settings: { chromiumPath: string; profileDir: string; distFolder: string }): string[] {
  const tsx = join(PROJECT_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  return [
    'env',
    `${CHROMIUM_SETTING}=${settings.chromiumPath}`,
    `${PROFILE_SETTING}=${settings.profileDir}`,
    `${UI_DIR_SETTING}=${settings.distFolder}`,
    process.execPath,
    tsx,
    fileURLToPath(import.meta.url),
  ];
}

async function cli(argv: string[]): Promise<void> {
  const noDisplay = missingDisplay();
  if (noDisplay) {
    console.error(`corvane: ${noDisplay}`);
    process.exit(1);
  }
  const url = argv.find((arg) => arg.toLowerCase().startsWith(URL_SCHEME_PREFIX));
  let shell: LaunchedShell;
  try {
    shell = await launchShell({ url, onExit: (code) => process.exit(code) });
  } catch (err) {
    if (err instanceof ChromiumMissingError) {
      console.error(`corvane: ${err.message}`);
      console.error(`Set ${CHROMIUM_SETTING} to the Chromium binary, for example:`);
      console.error(`  ${CHROMIUM_SETTING}=/usr/bin/chromium npx tsx shell/main.ts`);
    } else {
      console.error('corvane: the shell did not start:', err);
    }
    process.exit(1);
  }
  if (shell.handedOver) {
    console.log('corvane: already running; handed over to it.');
    process.exit(0);
  }
  console.log(`corvane: the workstation runs at ${shell.pageUrl}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void shell.stop());
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void cli(process.argv.slice(2));
}
