// Shared set-up of the HTTP client tests: a stand-in on free ports and callbacks as promises.
import { ACCESS_TOKEN } from '@/core/constants';
import { httpClient, setHttpBaseUrl } from '@/core/httpClient';
import { localStore } from '@/core/localStore';
import { restApi } from '@/core/api';
import { setUploadUrls } from '@/core/upload';
import { startPlatform, type RunningPlatform } from '@/devserver/platform';
import { DEMO_UIDS } from '@/devserver/seed';

export async function startStandIn(): Promise<RunningPlatform> {
  const platform = await startPlatform({ httpPort: 0, mqttPort: 0 });
  pointClientAt(platform);
  return platform;
}

export function pointClientAt(platform: RunningPlatform): void {
  setHttpBaseUrl(platform.baseUrl);
  setUploadUrls(`${platform.baseUrl}visitor/api/upload/image`, `${platform.baseUrl}visitor/api/upload/file`);
}

// Stores a fresh token of the agent, as the sign-in screen would.
export function signIn(platform: RunningPlatform, uid: string = DEMO_UIDS.agent): string {
  const token = platform.state.db.issueToken(uid).accessToken;
  localStore.set(ACCESS_TOKEN, token, 604800000);
  return token;
}

export interface Outcome<T> {
  reply: T | undefined;
  // the failure callback's argument, when it ran
  failure?: unknown;
  order: string[];
}

// Runs one operation; resolves when either callback has run. `order` is shared with bus listeners.
export function run<T>(
  operation: (success: (reply?: T) => void, failure: (error: unknown) => void) => void,
  order: string[] = [],
  onSuccess?: (reply?: T) => void,
): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    let reply: T | undefined;
    operation(
      (r) => {
        order.push('success');
        reply = r;
        onSuccess?.(r);
        resolve({ reply, order });
      },
      (error) => {
        order.push('failure');
        resolve({ reply, failure: error, order });
      },
    );
  });
}

// Representative operations: a GET, a POST with a body, the path without leading "/", a token call.
export const representativeOperations = [
  { name: 'getThreads', path: '/api/thread/get', call: (s: any, f: any) => restApi.getThreads(s, f) },
  {
    name: 'agentCloseThread',
    path: '/api/thread/agent/close',
    call: (s: any, f: any) => restApi.agentCloseThread('thread-2', s, f),
  },
  {
    name: 'queryFeedbacks',
    path: '/api/feedback/query',
    call: (s: any, f: any) => restApi.queryFeedbacks(0, 10, s, f),
  },
  {
    name: 'login',
    path: '/oauth/token',
    call: (s: any, f: any) => restApi.login('agent@demo', 'agent123', s, f),
  },
];

export { httpClient };
