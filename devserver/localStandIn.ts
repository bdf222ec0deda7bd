// The stand-in as `npm start` runs it: on the ports of its settings (0: any free one), its records in
// the data folder, and the settings under which the UI is built to talk to it on the ports it got.
import type { StandInSetup } from '../core/settingsSource';
import { STAND_IN_HOST } from '../core/settings';
import { startPlatform, type RunningPlatform } from './platform';
import { RecordsInUse, RecordsUnreadable } from './recordsFolder';

export interface LocalStandIn {
  platform: RunningPlatform;
  // CORVANE_* variables that make loadSettings, and so the UI build and the shell, name this stand-in
  settingsEnv: Record<string, string>;
}

export async function startLocalStandIn(
  setup: StandInSetup,
  options: { fresh?: boolean; demo?: boolean } = {},
): Promise<LocalStandIn> {
  let platform: RunningPlatform;
  try {
    platform = await startPlatform({
      host: STAND_IN_HOST,
      httpPort: setup.httpPort,
      mqttPort: setup.mqttPort,
      dataDir: setup.dataDir,
      fresh: options.fresh,
      demo: options.demo,
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE')
      throw new Error(
        `port ${setup.httpPort} or ${setup.mqttPort} on ${STAND_IN_HOST} is taken (another stand-in or ` +
          'workstation still running?): choose others with --http-port and --mqtt-port, or the settings ' +
          'CORVANE_PLATFORM_HTTP_PORT and CORVANE_PLATFORM_MQTT_PORT (0 takes any free port)',
      );
    if (error instanceof RecordsInUse)
      throw new Error(
        `${error.message}: stop that stand-in, or keep these records elsewhere with --data <folder> ` +
          'or the setting CORVANE_PLATFORM_DATA',
      );
    if (error instanceof RecordsUnreadable)
      throw new Error(
        `the records in ${setup.dataDir} cannot be read (${error.message}); they are left as they are. ` +
          'Start with --fresh to begin again from the demo data, which replaces them.',
      );
    throw error;
  }
  return {
    platform,
    settingsEnv: {
      CORVANE_PLATFORM_HTTP_PORT: String(platform.httpPort),
      CORVANE_PLATFORM_MQTT_PORT: String(platform.mqttPort),
    },
  };
}
