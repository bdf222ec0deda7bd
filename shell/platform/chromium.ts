// Finding and starting Chromium: over a pipe (never a debugging port), with a private profile.
import { accessSync, chmodSync, constants, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The setting (environment variable) that names the Chromium binary. */
export const CHROMIUM_SETTING = 'CORVANE_CHROMIUM_PATH';
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

export class ChromiumMissingError extends Error {
  constructor(configured?: string) {
    super(
      configured
        ? `Chromium was not found at ${configured} (the setting ${CHROMIUM_SETTING}).`
        : `Chromium was not found on PATH. Install it (Debian: apt-get install chromium) or set ` +
            `${CHROMIUM_SETTING}=/path/to/chromium.`,
    );
    this.name = 'ChromiumMissingError';
  }
}

/**
 * Why Chromium could not show a window here, or undefined: on Linux it needs an X or Wayland display.
 * The text says how to get one.
 */
export function missingDisplay(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string | undefined {
  if (platform === 'win32' || platform === 'darwin') return undefined;
  if (env.DISPLAY || env.WAYLAND_DISPLAY) return undefined;
  return [
    'No display: the workstation opens a desktop window, and neither DISPLAY nor WAYLAND_DISPLAY is set.',
    'Start it from a desktop session, or give it a virtual display:',
    '  xvfb-run -a npm start        (Debian: apt-get install xvfb)',
    'or name the display of a running X server, for example: DISPLAY=:0 npm start',
  ].join('\n');
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The configured binary, or the first Chromium on PATH; throws a ChromiumMissingError. */
export function findChromium(configured: string | undefined, env: NodeJS.ProcessEnv = process.env): string {
  const wanted = configured || env[CHROMIUM_SETTING];
  if (wanted) {
    if (isExecutable(wanted)) return wanted;
    throw new ChromiumMissingError(wanted);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of CHROMIUM_NAMES) {
      const path = dir ? join(dir, name) : '';
      if (path && isExecutable(path)) return path;
    }
  }
  throw new ChromiumMissingError();
}

/** Creates the profile folder (or tightens an existing one) so only this user can read it. */
export function ensurePrivateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  chmodSync(path, 0o700);
}

/**
 * Settings of the profile Chromium has no switch for: no offer to translate the workstation's pages
 * and none to save the sign-in password.
 * An existing Preferences file keeps everything else.
 */
export function prepareProfile(profileDir: string): void {
  const folder = join(profileDir, 'Default');
  const file = join(folder, 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    prefs = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    // first run, or a file Chromium will rewrite anyway
  }
  const translate = (prefs.translate ?? {}) as Record<string, unknown>;
  const profile = (prefs.profile ?? {}) as Record<string, unknown>;
  const settled =
    translate.enabled === false &&
    prefs.credentials_enable_service === false &&
    profile.password_manager_enabled === false;
  if (settled) return;
  prefs.translate = { ...translate, enabled: false };
  // A remembered password is kept sealed by the shell's credential channels, never by Chromium.
  prefs.credentials_enable_service = false;
  prefs.profile = { ...profile, password_manager_enabled: false };
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  writeFileSync(file, JSON.stringify(prefs), { mode: 0o600 });
}

/**
 * Test-only Chromium switches, separated by spaces (for example fake camera and microphone for the
 * video call: "--use-fake-device-for-media-stream --use-fake-ui-for-media-stream").
 */
export const CHROMIUM_ARGS_SETTING = 'CORVANE_CHROMIUM_ARGS';
/** Switches the shell sets itself: the profile, the page, and the one way Chromium is driven. */
const OWN_SWITCHES = [
  '--user-data-dir',
  '--app',
  '--remote-debugging-port',
  '--remote-debugging-address',
  '--remote-debugging-pipe',
];

export function extraChromiumArgs(setting: string | undefined): { accepted: string[]; refused: string[] } {
  const accepted: string[] = [];
  const refused: string[] = [];
  for (const arg of (setting ?? '').split(/\s+/).filter(Boolean)) {
    const name = arg.split('=')[0];
    if (!arg.startsWith('--') || OWN_SWITCHES.includes(name)) refused.push(arg);
    else accepted.push(arg);
  }
  return { accepted, refused };
}

/** Chromium's command line for the first window of a run; later windows only pass `--app`. */
export function chromiumArgs(profileDir: string, firstUrl: string, isRoot: boolean): string[] {
  const args = [
    `--user-data-dir=${profileDir}`,
    `--app=${firstUrl}`,
    '--test-type',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-breakpad',
    '--disable-features=Translate,MediaRouter',
    // The pages' timers keep their rate while a window is hidden or covered.
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    '--password-store=basic',
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (isRoot) args.push('--no-sandbox');
  return args;
}
