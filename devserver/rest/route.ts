// One REST route of the stand-in: method, path, who may call it, the keys it needs and its handler.
import type { Agent, PlatformDb } from '../db';
import type { StandInLimits } from '../limits';
import type { RestControls } from './controls';
import type { AttemptGuard } from './guard';
import type { Result } from './envelope';
import type { Part } from './multipart';
import type { KeySpec } from './validate';

export interface RouteContext {
  db: PlatformDb;
  controls: RestControls;
  // the agent of the bearer token ("bearer" routes only), and the token
  agent: Agent;
  token?: string;
  // checked keys of the query (GET, DELETE) or the body (POST)
  args: Record<string, any>;
  // multipart parts in arrival order ("multipart" routes only)
  parts?: Part[];
  uploadDir: string;
  // the client's address, for the attempt limits
  address: string;
  guard: AttemptGuard;
  limits: StandInLimits;
}

export interface Route {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  // bearer: a valid access token; basic: the client authentication of the token endpoints; public: none
  auth: 'bearer' | 'basic' | 'public';
  // POST bodies: "json" (default), "form" (urlencoded) or "multipart"
  body?: 'json' | 'form' | 'multipart';
  keys?: KeySpec;
  handle(ctx: RouteContext): Result | Promise<Result>;
}
