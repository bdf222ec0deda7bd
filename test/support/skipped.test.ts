// @vitest-environment node
// Without the system packages, the run says in one line each which suites skip and why.
import { afterEach, expect, it, vi } from 'vitest';
import setup from './skipped';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

it('names each skipped group with the package it lacks, one line each, and nothing in CI for browser suites', async () => {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  vi.stubEnv('CI', '');
  vi.stubEnv('PATH', '/nonexistent');
  vi.stubEnv('CORVANE_CHROMIUM_PATH', '/nonexistent/chromium');
  vi.stubEnv('CORVANE_RABBITMQ_STOMP_PORT', '1');
  vi.stubEnv('CORVANE_RABBITMQ_WEB_MQTT_PORT', '1');
  await setup();
  expect(lines.every((l) => l.startsWith('skipped: ') && !l.includes('\n'))).toBe(true);
  const text = lines.join('\n');
  for (const want of ['chromium', 'xvfb', 'protobuf-compiler', 'rabbitmq', 'Web MQTT', '127.0.0.1:1 '])
    expect(text).toContain(want);

  lines.length = 0;
  vi.stubEnv('CI', 'true');
  await setup();
  // in CI a missing browser, desktop or broker fails those suites instead
  expect(
    lines.some(
      (l) => l.includes('Chromium suites') || l.includes('desktop suites') || l.includes('RabbitMQ'),
    ),
  ).toBe(false);
});
