// Shared shape of every REST operation: keys in order, the `client` key, one request, two callbacks.
import type { AxiosRequestConfig } from 'axios';
import { HTTP_CLIENT, OAUTH_CLIENT_SECRET } from '../constants';
import { httpClient } from '../httpClient';
import type { FailureCallback, SuccessCallback } from './types';

// 'yes': `client` = HTTP_CLIENT last; 'none': no `client`; 'web': the fixed value "web" last.
export type ClientKey = 'yes' | 'none' | 'web';

export type Keys = [string, unknown][];

// Absent values are left out, never defaulted.
export function keyed(keys: Keys, client: ClientKey): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [key, value] of keys) {
    if (value !== undefined) record[key] = value;
  }
  if (client === 'yes') record.client = HTTP_CLIENT;
  else if (client === 'web') record.client = 'web';
  return record;
}

function send<T>(config: AxiosRequestConfig, success: SuccessCallback<T>, failure: FailureCallback): void {
  httpClient
    .request(config)
    .then((response) => success(response?.data as T | undefined))
    .catch((error: unknown) => failure(error));
}

export function get<T>(
  path: string,
  keys: Keys,
  client: ClientKey,
  success: SuccessCallback<T>,
  failure: FailureCallback,
): void {
  send({ method: 'GET', url: path, params: keyed(keys, client) }, success, failure);
}

export function del<T>(
  path: string,
  keys: Keys,
  client: ClientKey,
  success: SuccessCallback<T>,
  failure: FailureCallback,
): void {
  send({ method: 'DELETE', url: path, params: keyed(keys, client) }, success, failure);
}

export function post<T>(
  path: string,
  keys: Keys,
  client: ClientKey,
  success: SuccessCallback<T>,
  failure: FailureCallback,
): void {
  send({ method: 'POST', url: path, data: keyed(keys, client) }, success, failure);
}

// Token endpoints: the password grant in a form body (keeps passwords and codes out of URL logs),
// with HTTP Basic client authentication in place of the bearer token.
export function postToken<T>(
  path: string,
  keys: Keys,
  success: SuccessCallback<T>,
  failure: FailureCallback,
): void {
  const form = new URLSearchParams();
  for (const [key, value] of keys) {
    if (value !== undefined) form.append(key, String(value));
  }
  send(
    {
      method: 'POST',
      url: path,
      data: form.toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      auth: { username: 'client', password: OAUTH_CLIENT_SECRET },
    },
    success,
    failure,
  );
}
