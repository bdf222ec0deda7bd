// `npm start`: the whole workstation on this machine. Starts the local platform stand-in when no
// server is configured (on the ports of its settings, its records kept in the data folder), builds the
// UI when dist/ is missing, older than its sources or built for other addresses, then runs the desktop
// shell and prints the demo sign-in. Installs nothing.
// Options: --http-port, --mqtt-port, --data <folder>, --fresh (or CORVANE_PLATFORM_HTTP_PORT, _MQTT_PORT, _DATA).
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { loadSettings, standInSetup } from '../core/settingsSource';
import { standInSettings } from '../core/settings';
import type { PlatformDb } from '../devserver/db';
import {
  CHROMIUM_SETTING,
  ChromiumMissingError,
  findChromium,
  missingDisplay,
} from '../shell/platform/chromium';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
const STAMP = join(DIST, '.corvane-build.json');
// What the UI bundle is made of; a newer file here means the bundle is stale.
const UI_SOURCES = [
  'index.html',
  'views',
  'core',
  'store',
  'messaging',
  'static',
  'vite.config.ts',
  'package.json',
];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function settingsHash(): string {
  return createHash('sha256').update(JSON.stringify(loadSettings())).digest('hex');
}

function buildIsStale(): boolean {
  if (!existsSync(join(DIST, 'index.html')) || !existsSync(STAMP)) return true;
  try {
    const stamp = JSON.parse(readFileSync(STAMP, 'utf8')) as { settings?: string };
    // the settings are baked into the bundle: other settings, another bundle
    if (stamp.settings !== settingsHash()) return true;
  } catch {
    return true;
  }
  const built = statSync(STAMP).mtimeMs;
  const configFile = join(ROOT, process.env.CORVANE_CONFIG ?? 'corvane.config.json');
  return Math.max(newestMtime(configFile), ...UI_SOURCES.map((p) => newestMtime(join(ROOT, p)))) > built;
}

function buildUi(): void {
  console.log('Building the UI (vite build) ...');
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  // errors only: a first run's output should lead to the sign-in, not to bundler advice
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'error'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  if (result.status !== 0) throw new Error('the UI build failed (see above)');
  writeFileSync(STAMP, JSON.stringify({ settings: settingsHash(), builtAt: new Date().toISOString() }));
}

// The binary the shell would start, or null (the setting CORVANE_CHROMIUM_PATH names one off PATH).
function chromiumOrNull(): string | null {
  try {
    return findChromium(undefined);
  } catch (error) {
    if (error instanceof ChromiumMissingError) return null;
    throw error;
  }
}

function explainMissingChromium(): void {
  const configured = process.env[CHROMIUM_SETTING];
  console.error(
    configured
      ? `Chromium was not found at ${configured} (the setting ${CHROMIUM_SETTING}).`
      : 'Chromium was not found on PATH: the desktop shell needs it to show the workstation.',
  );
  console.error(
    [
      'Install it (on Debian: apt-get install chromium), or point the setting at a Chromium binary:',
      `  ${CHROMIUM_SETTING}=/path/to/chromium npm start`,
    ].join('\n'),
  );
}

// The stand-in mails and texts nothing: the codes of registration, recovery and SMS sign-in show here.
function printCodesOf(db: PlatformDb): void {
  const relay = (send: (to: string) => string, label: string) => (to: string) => {
    const code = send(to);
    console.log(`${label} for ${to}: ${code}`);
    return code;
  };
  db.sendEmailCode = relay(db.sendEmailCode.bind(db), 'E-mailed code');
  db.sendSmsCode = relay(db.sendSmsCode.bind(db), 'SMS code');
}

async function startStandIn(fresh: boolean): Promise<{ stop(): Promise<void> } | null> {
  const setup = standInSetup();
  const settings = loadSettings();
  if (
    settings.HTTP_DEFAULT_BASEURL !== standInSettings(setup.httpPort, setup.mqttPort).HTTP_DEFAULT_BASEURL
  ) {
    console.log(`Platform server: ${settings.HTTP_DEFAULT_BASEURL} (configured; no stand-in started)`);
    return null;
  }
  const { startLocalStandIn } = await import('../devserver/localStandIn');
  const { platform, settingsEnv } = await startLocalStandIn(setup, { fresh, demo: true });
  // the UI build and the shell read the settings from here on: they name the ports the stand-in got
  Object.assign(process.env, settingsEnv);
  console.log(
    [
      `Platform stand-in: REST ${platform.baseUrl} (port ${platform.httpPort}), MQTT ${platform.mqttUrl} ` +
        `(port ${platform.mqttPort}), STOMP ${platform.stompUrl}`,
      `  records kept in ${setup.dataDir}${fresh ? ' (started again from the demo data)' : ''}; ` +
        '--fresh starts again from the demo data',
    ].join('\n'),
  );
  printCodesOf(platform.state.db);
  return platform;
}

async function printDemoSignIn(): Promise<void> {
  const { DEMO_ACCOUNTS, DEMO_COMPANY_NUMBER } = await import('../devserver/seed');
  const lines = DEMO_ACCOUNTS.map((account) => {
    const user = account.login.split('@')[0];
    return (
      `  ${account.role.padEnd(14)} user ${user.padEnd(7)} password ${account.password.padEnd(11)}` +
      `e-mail ${account.email.padEnd(21)} mobile ${account.mobile}`
    );
  });
  console.log(
    [
      '',
      `Demo sign-in: tab 企业号登录 with company number ${DEMO_COMPANY_NUMBER}, user and password;`,
      'tab 密码登录 with e-mail and password; tab 验证码登录 with the mobile and the code printed here.',
      ...lines,
      '',
    ].join('\n'),
  );
}

async function main(): Promise<void> {
  const noDisplay = missingDisplay();
  if (noDisplay) {
    console.error(noDisplay);
    process.exitCode = 1;
    return;
  }
  const chromium = chromiumOrNull();
  if (!chromium) {
    explainMissingChromium();
    process.exitCode = 1;
    return;
  }
  const { values } = parseArgs({
    options: {
      'http-port': { type: 'string' },
      'mqtt-port': { type: 'string' },
      data: { type: 'string' },
      fresh: { type: 'boolean' },
    },
  });
  // the options are settings like the others, for this run: the build and the shell see them too
  if (values['http-port'] !== undefined) process.env.CORVANE_PLATFORM_HTTP_PORT = values['http-port'];
  if (values['mqtt-port'] !== undefined) process.env.CORVANE_PLATFORM_MQTT_PORT = values['mqtt-port'];
  if (values.data !== undefined) process.env.CORVANE_PLATFORM_DATA = values.data;
  // first the stand-in, so that the UI is built for the ports it got
  const platform = await startStandIn(values.fresh ?? false);
  try {
    if (buildIsStale()) buildUi();
  } catch (error) {
    await platform?.stop().catch(() => undefined);
    throw error;
  }
  let stopping = false;
  const stopAll = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await platform?.stop().catch(() => undefined);
    process.exit(code);
  };

  const tsx = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const shell = spawn(process.execPath, [tsx, join(ROOT, 'shell', 'main.ts')], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, [CHROMIUM_SETTING]: chromium, CORVANE_UI_DIR: DIST },
  });
  shell.on('exit', (code, signal) => void stopAll(code ?? (signal ? 1 : 0)));
  shell.on('error', (error) => {
    console.error('the desktop shell did not start:', error.message);
    void stopAll(1);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (!shell.killed) shell.kill(signal);
      setTimeout(() => void stopAll(0), 5000).unref();
    });
  }
  if (platform) await printDemoSignIn();
}

main().catch((error: unknown) => {
  console.error(`npm start: ${(error as Error).message ?? String(error)}`);
  process.exit(1);
});
