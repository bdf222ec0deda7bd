// `npm run platform`: the stand-in on the local machine, with the demo accounts printed.
// Options: --host, --http-port, --mqtt-port, --demo (or CORVANE_PLATFORM_HOST, _HTTP_PORT, _MQTT_PORT, _DEMO;
// the ports also as PLATFORM_HTTP_PORT and PLATFORM_MQTT_PORT in corvane.config.json); --data <folder>
// keeps the records there across restarts (in memory, from the seed, without it), --fresh starts that
// folder again from the seed.
import { parseArgs } from 'node:util';
import { standInSetup } from '../core/settingsSource';
import { startPlatform } from './platform';
import { DEMO_ACCOUNTS, DEMO_COMPANY_NUMBER } from './seed';

/**
 * A missing or blank value takes the fallback; without that check Number('') would turn a blank
 * into 0, which asks for any free port. "0" and "65535" pass, while "70000", "80.5" and "abc" end
 * the process with status 2.
 */
function port(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`${name} must be a port number, not "${raw}"`);
    process.exit(2);
  }
  return value;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      'http-port': { type: 'string' },
      'mqtt-port': { type: 'string' },
      demo: { type: 'boolean' },
      data: { type: 'string' },
      fresh: { type: 'boolean' },
    },
  });
  let setup;
  try {
    setup = standInSetup();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  const env = process.env;
  // Without --demo the flag is undefined and the environment decides, where just the exact words
  // "1" and "true" switch the visitors on.
  const demo = values.demo ?? ['1', 'true'].includes(env.CORVANE_PLATFORM_DEMO ?? '');
  // With no data folder the records stay in memory, and fresh then has no effect.
  const platform = await startPlatform({
    host: values.host ?? env.CORVANE_PLATFORM_HOST ?? '127.0.0.1',
    httpPort: port(values['http-port'], setup.httpPort, 'http port'),
    mqttPort: port(values['mqtt-port'], setup.mqttPort, 'mqtt port'),
    demo,
    dataDir: values.data,
    fresh: values.fresh,
  });

  // Built after the start, so that with port 0 the URLs show the ports really taken.
  const lines = [
    'Corvane platform stand-in',
    `  REST      ${platform.baseUrl}`,
    `  MQTT      ${platform.mqttUrl}`,
    `  STOMP     ${platform.stompUrl}`,
    `  demo visitors ${demo ? 'on' : 'off (start with --demo)'}`,
    `  records   ${values.data ? `kept in ${values.data}` : 'in memory, from the seed (keep them with --data <folder>)'}`,
    '',
    `Demo accounts (company number "${DEMO_COMPANY_NUMBER}"; sign in with the e-mail, or the user name with the company number):`,
    ...DEMO_ACCOUNTS.map(
      (a) =>
        `  ${a.role.padEnd(14)} ${a.email.padEnd(22)} ${a.login.padEnd(14)} password ${a.password.padEnd(10)}  mobile ${a.mobile}`,
    ),
    '',
    'E-mailed and SMS codes are not sent anywhere: they are printed here.',
  ];
  console.log(lines.join('\n'));

  const { db } = platform.state;
  // The method is replaced on the very db object the servers were started with, so their calls
  // through it print too. bind keeps `this` for the detached original, and the wrapper must hand
  // the code back to its caller.
  const print = db.sendEmailCode.bind(db);
  db.sendEmailCode = (email: string) => {
    const code = print(email);
    console.log(`code for ${email}: ${code}`);
    return code;
  };
  const printSms = db.sendSmsCode.bind(db);
  db.sendSmsCode = (mobile: string) => {
    const code = printSms(mobile);
    console.log(`SMS code for ${mobile}: ${code}`);
    return code;
  };

  // Exits once stop() has settled, since it closes the servers before it stops the record keeping.
  // A second signal gets the same promise from stop(), so the shutdown runs once.
  const shutdown = () => {
    platform.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

// Failures that main does not handle itself, such as a taken port or an unknown option, end here
// with status 1.
main().catch((error: unknown) => {
  console.error('the platform stand-in could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
