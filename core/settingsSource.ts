// Build-time (Node) side of the settings: defaults, then corvane.config.json (or the file named by
// CORVANE_CONFIG), then CORVANE_<KEY> environment variables. The result is baked into the UI bundle.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEFAULT_SETTINGS, type Settings } from './settings';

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

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const settings: Settings = { ...DEFAULT_SETTINGS };
  const file = resolve(cwd, env.CORVANE_CONFIG ?? 'corvane.config.json');
  const keys = Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[];
  if (existsSync(file)) {
    const fromFile = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    for (const key of keys) {
      if (key in fromFile) (settings as unknown as Record<string, unknown>)[key] = coerce(key, fromFile[key]);
    }
  }
  for (const key of keys) {
    const value = env[`CORVANE_${key}`];
    if (value !== undefined) (settings as unknown as Record<string, unknown>)[key] = coerce(key, value);
  }
  return settings;
}
