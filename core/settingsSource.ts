// Build-time (Node) side of the settings: defaults, then corvane.config.json (or the file named by
// CORVANE_CONFIG), then CORVANE_<KEY> environment variables. The result is baked into the UI bundle.
// The defaults are the stand-in's addresses on the ports of its own settings (see standInSetup).
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  DEFAULT_SETTINGS,
  STAND_IN_HTTP_PORT,
  STAND_IN_MQTT_PORT,
  standInSettings,
  type Settings,
} from './settings';

function coerce(key: keyof Settings, raw: unknown): unknown {
  const kind = typeof DEFAULT_SETTINGS[key];
  if (kind === 'number') {
    const n = Number(raw);
    if (!Number.isFinite(n)) throw new Error(`setting ${key} must be a number`);
    return n;
  }
  if (kind === 'boolean') return raw === true || raw === 'true' || raw === '1';
  return String(raw);
}

function configFile(env: NodeJS.ProcessEnv, cwd: string): Record<string, unknown> {
  const file = resolve(cwd, env.CORVANE_CONFIG ?? 'corvane.config.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
}

// Where the local stand-in runs and keeps its records: PLATFORM_HTTP_PORT, PLATFORM_MQTT_PORT and
// PLATFORM_DATA, from the file or as CORVANE_PLATFORM_* variables (which win). Port 0: any free one.
export interface StandInSetup {
  httpPort: number;
  mqttPort: number;
  // the records folder of `npm start`
  dataDir: string;
}

function portOf(name: string, raw: unknown, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`setting ${name} must be a port number (0 to 65535), not "${String(raw)}"`);
  return value;
}

export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const base = env.XDG_CONFIG_HOME || join(env.HOME || homedir(), '.config');
  return join(base, 'corvane', 'platform');
}

export function standInSetup(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): StandInSetup {
  const file = configFile(env, cwd);
  const value = (key: string) => env[`CORVANE_${key}`] ?? file[key];
  const data = value('PLATFORM_DATA');
  return {
    httpPort: portOf('PLATFORM_HTTP_PORT', value('PLATFORM_HTTP_PORT'), STAND_IN_HTTP_PORT),
    mqttPort: portOf('PLATFORM_MQTT_PORT', value('PLATFORM_MQTT_PORT'), STAND_IN_MQTT_PORT),
    dataDir: data === undefined || data === '' ? defaultDataDir(env) : resolve(cwd, String(data)),
  };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const setup = standInSetup(env, cwd);
  const settings: Settings = standInSettings(setup.httpPort, setup.mqttPort);
  const fromFile = configFile(env, cwd);
  const keys = Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[];
  for (const key of keys) {
    if (key in fromFile) (settings as unknown as Record<string, unknown>)[key] = coerce(key, fromFile[key]);
  }
  for (const key of keys) {
    const value = env[`CORVANE_${key}`];
    if (value !== undefined) (settings as unknown as Record<string, unknown>)[key] = coerce(key, value);
  }
  return settings;
}
