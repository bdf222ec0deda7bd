// REST calls to the stand-in from a chosen loopback address (127.x.y.z): the stand-in listens on
// 127.0.0.1 and sees each call come from its own address, as calls from many hosts would.
import { request } from 'node:http';

export interface Reply {
  status: number;
  json: any;
  headers: Record<string, string | string[] | undefined>;
}

export function callFrom(
  localAddress: string,
  base: string,
  method: 'GET' | 'POST',
  path: string,
  body?: { type: string; text: string },
  headers: Record<string, string> = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, base),
      {
        method,
        localAddress,
        agent: false,
        headers: { ...headers, ...(body ? { 'content-type': body.type } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: any = text;
          try {
            json = JSON.parse(text);
          } catch {
            // not JSON: kept as text
          }
          resolve({ status: res.statusCode ?? 0, json, headers: res.headers });
        });
      },
    );
    req.on('error', reject);
    req.end(body?.text);
  });
}

// The n-th distinct loopback address after 127.0.0.1.
export const loopback = (n: number) => `127.0.${Math.floor((n + 1) / 250)}.${((n + 1) % 250) + 1}`;
