// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '@/core/settings';
import { loadSettings } from '@/core/settingsSource';

let dir: string;

beforeEach(() => {
  // A new directory for each test keeps a configuration file written by one test from being found
  // by the next.
  dir = mkdtempSync(join(tmpdir(), 'corvane-settings-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('settings source', () => {
  it('points every address at the local stand-in when nothing is supplied', () => {
    const settings = loadSettings({}, dir);
    expect(settings).toEqual(DEFAULT_SETTINGS);
    for (const [key, value] of Object.entries(settings)) {
      // Picks the addresses out of the settings by their scheme, so a newly added address setting
      // is covered without naming it here. Ports and other values are skipped.
      if (typeof value === 'string' && /^(https?|wss?):/.test(value)) {
        expect(new URL(value).hostname, key).toBe('127.0.0.1');
      }
    }
    expect(settings.MQTT_PORT).toBe(3885);
  });

  it('takes the file, then the environment, which wins', () => {
    writeFileSync(
      join(dir, 'corvane.config.json'),
      JSON.stringify({
        HTTP_DEFAULT_BASEURL: 'https://file.example/',
        MQTT_PORT: 4000,
        OAUTH_CLIENT_SECRET: 'f',
      }),
    );
    // All three sources meet here. The base URL exists only in the file and stays, while the
    // secret and the port are in both, so the environment's values replace 'f' and 4000.
    const settings = loadSettings(
      { CORVANE_OAUTH_CLIENT_SECRET: 'from-env', CORVANE_IS_PRODUCTION: 'false', CORVANE_MQTT_PORT: '4100' },
      dir,
    );
    expect(settings.HTTP_DEFAULT_BASEURL).toBe('https://file.example/');
    expect(settings.OAUTH_CLIENT_SECRET).toBe('from-env');
    // Environment values are strings and have to be converted to the setting's type: '4100'
    // becomes the number 4100, and 'false' becomes false. Used as it stands, 'false' would count
    // as true, being a non-empty string.
    expect(settings.MQTT_PORT).toBe(4100);
    expect(settings.IS_PRODUCTION).toBe(false);
  });

  it('reads the file named by CORVANE_CONFIG and ignores keys it does not know', () => {
    const file = join(dir, 'site.json');
    writeFileSync(file, JSON.stringify({ MQ_GUEST_LOGIN: 'qr-guest', UNKNOWN: 'x' }));
    // The directory passed is '/', not the one holding `site.json`, so the file can be reached
    // only through the path in `CORVANE_CONFIG`.
    const settings = loadSettings({ CORVANE_CONFIG: file }, '/');
    expect(settings.MQ_GUEST_LOGIN).toBe('qr-guest');
    expect(settings).not.toHaveProperty('UNKNOWN');
  });

  it("moves every stand-in address to the stand-in's own ports; an address set by itself stays", () => {
    writeFileSync(
      join(dir, 'corvane.config.json'),
      JSON.stringify({
        PLATFORM_HTTP_PORT: 9720,
        PLATFORM_MQTT_PORT: 4885,
        HELP_URL: 'https://help.example/',
      }),
    );
    const settings = loadSettings({}, dir);
    for (const [key, value] of Object.entries(settings)) {
      if (key === 'HELP_URL' || typeof value !== 'string' || !/^(https?|wss?):/.test(value)) continue;
      // `MQTT_HOST` has to follow the MQTT port, the remaining addresses the HTTP port. `HELP_URL`
      // was skipped above because the file sets it. `MQTT_PORT` is a number and needs its own
      // check below.
      expect(new URL(value).port, key).toBe(key === 'MQTT_HOST' ? '4885' : '9720');
    }
    expect(settings.MQTT_PORT).toBe(4885);
    expect(settings.HELP_URL).toBe('https://help.example/');
    // the environment wins here too
    expect(loadSettings({ CORVANE_PLATFORM_HTTP_PORT: '9730' }, dir).HTTP_DEFAULT_BASEURL).toBe(
      'http://127.0.0.1:9730/',
    );
  });

  it('refuses a port that is not a number', () => {
    // The pattern requires the message to name the setting, so a general parsing error would not
    // pass.
    expect(() => loadSettings({ CORVANE_MQTT_PORT: 'eighty' }, dir)).toThrow(/MQTT_PORT/);
  });
});

describe('support links', () => {
  it.each([
    [
      'CHAT_URL',
      '/chat',
      [
        ['sub', 'vip'],
        ['uid', DEFAULT_SETTINGS.SUPPORT_UID],
        ['wid', DEFAULT_SETTINGS.SUPPORT_WID],
        ['type', 'workGroup'],
        ['aid', ''],
        ['ph', 'ph'],
      ],
    ],
    [
      'HELP_URL',
      '/support',
      [
        ['sub', 'vip'],
        ['uid', DEFAULT_SETTINGS.SUPPORT_UID],
        ['ph', 'ph'],
      ],
    ],
  ] as const)('the default %s is %s with its query keys in order', (key, path, query) => {
    const url = new URL(DEFAULT_SETTINGS[key]);
    expect(url.pathname).toBe(path);
    // The entries are compared as an ordered list, so a query with the same pairs in another order
    // fails.
    expect([...url.searchParams.entries()]).toEqual(query);
  });
});
