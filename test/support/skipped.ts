// Run once before the suites: one line for each group of suites that skips on this machine because a
// system package is missing, naming the package. In CI these suites fail instead of skipping.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { listening } from '../messaging/rabbitmq';

/**
 * Empty PATH entries are dropped because join would turn them into a bare name, looked up in the
 * working directory. Only presence is tested, not the executable bit.
 */
const onPath = (program: string) =>
  (process.env.PATH ?? '').split(':').some((dir) => dir !== '' && existsSync(join(dir, program)));

export default async function setup(): Promise<void> {
  const ci = Boolean(process.env.CI);
  const lines: string[] = [];
  // An empty variable falls back to the default path too, as || treats it like an unset one.
  const chromium = process.env.CORVANE_CHROMIUM_PATH || '/usr/bin/chromium';
  if (!ci && !existsSync(chromium))
    lines.push(
      `Chromium suites (test/e2e: signin, shellBridge, pagePolicy, frameLayout): no Chromium at ${chromium} ` +
        `(apt-get install chromium)`,
    );
  if (!ci && !onPath('Xvfb'))
    lines.push(
      'desktop suites (test/e2e: frame, shell, signinDesktop; test/shell/platform): no Xvfb on PATH ' +
        '(apt-get install xvfb xauth openbox, see .ci/run)',
    );
  // This check and the protoc one below do not look at ci, so their lines can appear in CI as
  // well.
  if (!existsSync('/usr/lib/notification-daemon/notification-daemon'))
    lines.push(
      'balloon notice test (test/shell/platform): no notification daemon (apt-get install notification-daemon)',
    );
  // spawnSync does not throw when the program is missing: status is then null, which differs from
  // 0 just as a failing exit code does.
  if (spawnSync('protoc', ['--version']).status !== 0)
    lines.push('protoc cross-checks (test/messaging/schema): no protoc (apt-get install protobuf-compiler)');
  const stompPort = Number(process.env.CORVANE_RABBITMQ_STOMP_PORT ?? 15674);
  // With ci set the condition stops early, so the port is not probed at all.
  if (!ci && !(await listening(stompPort)))
    lines.push(
      `RabbitMQ Web STOMP suite (test/messaging/stomp.rabbitmq): nothing on 127.0.0.1:${stompPort} ` +
        '(apt-get install rabbitmq-server; bash .ci/rabbitmq.sh)',
    );
  const webMqttPort = Number(process.env.CORVANE_RABBITMQ_WEB_MQTT_PORT ?? 15675);
  if (!ci && !(await listening(webMqttPort)))
    lines.push(
      `loss test on RabbitMQ Web MQTT (test/messaging/reliability): nothing on 127.0.0.1:${webMqttPort} ` +
        '(apt-get install rabbitmq-server; bash .ci/rabbitmq.sh)',
    );
  for (const line of lines) console.log(`skipped: ${line}`);
}
