// The one HTTP client of the REST operations: base URL, time-out, bearer token, and failures turned
// into bus events. A failed request never rejects: the call completes with no reply.
import axios, { type AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import {
  ACCESS_TOKEN,
  EVENT_BUS_LOGIN_ERROR_400,
  EVENT_BUS_LOGOUT,
  EVENT_BUS_SERVER_ERROR_500,
  HTTP_DEFAULT_BASEURL,
} from './constants';
import { eventBus } from './eventBus';
import { localStore } from './localStore';

export const HTTP_TIMEOUT_MS = 20000;

export const httpClient = axios.create({
  baseURL: HTTP_DEFAULT_BASEURL,
  timeout: HTTP_TIMEOUT_MS,
  headers: { Accept: 'application/json' },
});
httpClient.defaults.headers.post['Content-Type'] = 'application/json';

// Tests and the stand-in's first run point the client at a server on another port.
export function setHttpBaseUrl(url: string): void {
  httpClient.defaults.baseURL = url;
}

// The access token the sign-in stored, if any; requests and uploads send it as the bearer token.
export function storedAccessToken(): string | undefined {
  const token = localStore.get<unknown>(ACCESS_TOKEN);
  return typeof token === 'string' && token !== '' ? token : undefined;
}

function attachToken(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  // The token endpoints authenticate the client with Basic instead.
  if (config.auth) return config;
  const token = storedAccessToken();
  if (token) {
    config.headers.set('Authorization', `Bearer ${token}`);
  } else {
    config.headers.delete('Authorization');
  }
  return config;
}

const STATUS_EVENTS: Record<number, string> = {
  400: EVENT_BUS_LOGIN_ERROR_400,
  401: EVENT_BUS_LOGOUT,
  403: EVENT_BUS_LOGOUT,
  500: EVENT_BUS_SERVER_ERROR_500,
};

function absorbFailure(error: AxiosError): undefined {
  const status = error?.response?.status;
  if (status !== undefined && status in STATUS_EVENTS) {
    // Method and path only: query and headers may hold codes or credentials.
    const method = (error.config?.method ?? '').toUpperCase();
    console.log(`http ${status}: ${method} ${error.config?.url ?? ''}`);
    eventBus.emit(STATUS_EVENTS[status], String(status));
  }
  return undefined;
}

// Synchronous: the request leaves within the call, not some promise turns later, so the frame's
// start-up requests are on their way while it is still drawing itself.
httpClient.interceptors.request.use(attachToken, undefined, { synchronous: true });
httpClient.interceptors.response.use((response: AxiosResponse) => response, absorbFailure);
