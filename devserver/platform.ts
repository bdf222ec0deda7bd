// The local platform stand-in: REST interface, MQTT broker over WebSocket and STOMP endpoint in one
// process. Tests start it in-process with port 0 and read the ports back.
export interface PlatformOptions {
  host?: string;
  httpPort?: number;
  mqttPort?: number;
  demo?: boolean;
}

export interface RunningPlatform {
  host: string;
  httpPort: number;
  mqttPort: number;
  baseUrl: string;
  mqttUrl: string;
  stop(): Promise<void>;
}
