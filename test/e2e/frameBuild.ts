// The desktop build of the UI with a stand-in's addresses baked in, for the frame's end-to-end test
// and the start-up benchmark.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RunningPlatform } from '../../devserver/platform';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));

// `overrides` replaces settings of the build (the sign-in test makes the browser build with it).
// `shipped` makes the production build; otherwise the test runner's NODE_ENV keeps the libraries'
// development code, whose component internals some tests reach into.
export function buildDesktopUi(
  platform: RunningPlatform,
  outDir: string,
  overrides: Record<string, string> = {},
  shipped = false,
): void {
  const base = platform.baseUrl;
  const settings: Record<string, string> = {
    HTTP_DEFAULT_BASEURL: base,
    UPLOAD_IMAGE_URL: `${base}visitor/api/upload/image`,
    UPLOAD_FILE_URL: `${base}visitor/api/upload/file`,
    MQTT_HOST: platform.mqttUrl,
    MQTT_WS_HOST: platform.host,
    MQTT_PORT: String(platform.mqttPort),
    MQ_WEBSOCKET_ENDPOINT: platform.stompUrl,
    HOME_URL: base,
    // the chat link and the widget script of the embed code: the stand-in serves both
    CHAT_LINK_BASE_URL: base.replace(/\/$/, ''),
    WIDGET_SCRIPT_BASE_URL: base.replace(/\/$/, ''),
    CONTENT_BASE_URL: `${base}static`,
    OBJECT_STORAGE_BASE_URL: `${base}static`,
    IS_DESKTOP_SHELL: 'true',
    ...overrides,
  };
  const env: NodeJS.ProcessEnv = { ...process.env, CORVANE_CONFIG: join(outDir, 'no-config.json') };
  if (shipped) env.NODE_ENV = 'production';
  for (const [key, value] of Object.entries(settings)) env[`CORVANE_${key}`] = value;
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    // each build has an output folder of its own, so parallel test files may build at once
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    { cwd: ROOT, env, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`UI build failed: ${result.stderr}`);
}
