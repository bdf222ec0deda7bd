// The local platform stand-in: REST interface, MQTT broker over WebSocket and STOMP endpoint in one
// process. Tests start it in-process with port 0 and read the ports back.
export interface PlatformOptions {
  host?: string;
  httpPort?: number;
  mqttPort?: number;
  // simulated visitors open threads and write now and then
  demo?: boolean;
}

export interface RunningPlatform {
  host: string;
  httpPort: number;
  mqttPort: number;
  // "http://host:httpPort/"
  baseUrl: string;
  // "ws://host:mqttPort/websocket"
  mqttUrl: string;
  // "ws://host:httpPort/stomp"
  stompUrl: string;
  // in-memory platform data and test controls of the REST side (request log, fault injection, codes)
  state: unknown;
  // test controls of the MQTT broker and the simulated visitor/second agent
  broker: unknown;
  // test controls of the STOMP endpoint
  stomp: unknown;
  stop(): Promise<void>;
}

export declare function startPlatform(options?: PlatformOptions): Promise<RunningPlatform>;
