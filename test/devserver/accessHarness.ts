// The stand-in as four accounts see it: the owner of the seeded threads (the plain agent), a colleague
// of the same workgroup who serves none of them, the workgroup's supervisor, and the administrator of
// a second company registered through the public routes. Each gets a REST caller and an MQTT client.
import mqtt, { type MqttClient } from 'mqtt';
import { startPlatform, type RunningPlatform } from '@/devserver/platform';
import { DEMO_UIDS, DEMO_WIDS } from '@/devserver/seed';
import type { Agent } from '@/devserver/db';
import type { WireMessage } from '@/devserver/broker';

/**
 * One value serves both ends: startPlatform receives it as the client secret and the Basic header
 * below is built from it, so changing it here keeps the token requests accepted.
 */
export const SECRET = 'access-suite-secret';
/**
 * Besides keying the actors record, these words travel on the wire: fromActor uses them as the
 * sender's nickname.
 */
export type Who = 'owner' | 'peer' | 'super' | 'outsider';
export const WHO: Who[] = ['owner', 'peer', 'super', 'outsider'];

export interface Actor {
  who: Who;
  uid: string;
  username: string;
  token: string;
}

/**
 * An HTTP error status comes back as a normal value instead of an exception, so a test can assert
 * a refusal by its status.
 */
export interface Reply {
  status: number;
  /**
   * The parsed body, or the raw text when parsing fails; an empty body therefore arrives as an
   * empty string.
   */
  json: any;
}

export interface AccessRig {
  platform: RunningPlatform;
  actors: Record<Who, Actor>;
  /**
   * The args become a JSON body for POST and query parameters for other methods; the actor's token
   * is sent in both cases.
   */
  call(actor: Actor, method: string, path: string, args?: Record<string, unknown>): Promise<Reply>;
  connect(actor: Actor): Promise<MqttClient>;
  stop(): Promise<void>;
}

const basic = `Basic ${Buffer.from(`client:${SECRET}`).toString('base64')}`;

/**
 * Reads the body as text before parsing, because a response body can be consumed once: after a
 * failed response.json() the text could no longer be recovered.
 */
async function fetchJson(url: URL, init: RequestInit): Promise<Reply> {
  const response = await fetch(url, init);
  const text = await response.text();
  let json: any = text;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON: kept as text
  }
  return { status: response.status, json };
}

export async function startAccessRig(): Promise<AccessRig> {
  // Port 0 lets the system choose free ports, so suites can run side by side. The addresses
  // actually bound are read back from platform.baseUrl and platform.mqttUrl.
  const platform = await startPlatform({ httpPort: 0, mqttPort: 0, clientSecret: SECRET });
  const { db } = platform.state;
  const base = platform.baseUrl;
  // The spread comes first, so the fields listed after it win, while those not listed stay equal
  // to the owner's. A field added to Agent later is thus inherited by the peer unless it is
  // overridden here too.
  const peer: Agent = db.addAgent({
    ...db.agentByUid(DEMO_UIDS.agent)!,
    uid: 'agent-peer',
    username: 'peer@demo',
    email: 'peer@corvane.test',
    mobile: '13800000009',
    nickname: '同组客服',
    realName: 'Pat Peer',
    roles: ['ROLE_WORKGROUP_AGENT'],
    workGroupWids: [DEMO_WIDS.presales],
    password: 'peer1234',
  });

  // Signs in through the public password grant, as a real client would. A refused sign-in throws
  // here with the username, so the rig fails at startup and not later with a puzzling status in
  // some test.
  const token = async (username: string, password: string): Promise<string> => {
    const body = new URLSearchParams({ username, password, grant_type: 'password', scope: 'all' });
    const reply = await fetchJson(new URL('/oauth/token', base), {
      method: 'POST',
      headers: { authorization: basic, 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    if (typeof reply.json?.access_token !== 'string') throw new Error(`no token for ${username}`);
    return reply.json.access_token;
  };

  // the outsider registers a company of its own, as anyone on the network could
  const email = 'outsider@elsewhere.test';
  // Must come before the registration: it makes the platform issue the code that db.lastEmailCode
  // reads when the next request's body is built.
  await fetchJson(new URL(`/visitor/api/email/code?email=${email}`, base), { method: 'GET' });
  const registered = await fetchJson(new URL('/visitor/api/register', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'outsider1', code: db.lastEmailCode(email) }),
  });
  // The registration reply supplies the uid, and the record is then taken from the database, since
  // the actor helper needs the username the platform gave the new account.
  const outsider = db.agentByUid(registered.json.data.uid)!;

  const actor = async (who: Who, agent: Agent, password: string): Promise<Actor> => ({
    who,
    uid: agent.uid,
    username: agent.username,
    token: await token(agent.username, password),
  });
  // The passwords of the owner and the supervisor have to match the seed, the peer's the addAgent
  // call above, and the outsider's the registration body.
  const actors: Record<Who, Actor> = {
    owner: await actor('owner', db.agentByUid(DEMO_UIDS.agent)!, 'agent123'),
    peer: await actor('peer', peer, 'peer1234'),
    super: await actor('super', db.agentByUid(DEMO_UIDS.super)!, 'super123'),
    outsider: await actor('outsider', outsider, 'outsider1'),
  };

  const clients: MqttClient[] = [];
  return {
    platform,
    actors,
    call(who, method, path, args = {}) {
      // A query already in the path survives: '/x?page=0' with { size: 5 } ends as
      // '/x?page=0&size=5&client=windows'.
      const url = new URL(path, base);
      const headers: Record<string, string> = { authorization: `Bearer ${who.token}` };
      let body: string | undefined;
      if (method === 'POST') {
        headers['content-type'] = 'application/json';
        // The client field follows the spread, so an args entry of the same name cannot replace
        // it.
        body = JSON.stringify({ ...args, client: 'windows' });
      } else {
        // Values are flattened with String, so ['a', 'b'] is sent as 'a,b' and undefined as the
        // word 'undefined'; leave a key out to omit it.
        for (const [key, value] of Object.entries({ ...args, client: 'windows' }))
          url.searchParams.set(key, String(value));
      }
      // For a GET the body must still be undefined here, as fetch rejects a GET request that
      // carries one.
      return fetchJson(url, { method, headers, body });
    },
    async connect(who) {
      // The actor's REST token doubles as the MQTT password. With reconnectPeriod 0 a connection
      // that is closed stays closed, so a test sees a disconnect instead of a silent retry.
      const client = await mqtt.connectAsync(platform.mqttUrl, {
        clientId: `${who.uid}/windows`,
        username: who.username,
        password: who.token,
        protocolVersion: 4,
        reconnectPeriod: 0,
      });
      clients.push(client);
      return client;
    },
    async stop() {
      // Clients go first, so none is left attached to a stopping broker; true closes them without
      // waiting for messages in flight.
      await Promise.all(clients.map((c) => c.endAsync(true)));
      await platform.stop();
    },
  };
}

// A wire message from this actor, as the workstation would publish it.
export function fromActor(actor: Actor, wire: Omit<WireMessage, 'user'>): WireMessage {
  // The spread comes last, so a caller may replace the client, for instance with 'web'. The Omit
  // in the signature keeps user out of wire, which leaves the actor as the sender.
  return { client: 'windows', user: { uid: actor.uid, nickname: actor.who }, ...wire };
}
