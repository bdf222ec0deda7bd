// A signed-in workstation and a colleague's connection that forges: a kick-off notice in the
// platform's place, and a recall of the visitor's message. The broker refuses both; the workstation
// neither signs out nor loses the message.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import mqtt, { type MqttClient } from 'mqtt';
import * as C from '@/core/constants';
import { DEMO_UIDS } from '@/devserver/seed';
import type { WireMessage } from '@/devserver/broker';
import { until, type Mounted } from './harness';
import {
  endFrame,
  messageBox,
  openFrame,
  received,
  startRig,
  visitorOf,
  visitorThread,
  type Rig,
} from './dashboardHarness';

let rig: Rig;
let page: Mounted | undefined;
let forger: MqttClient | undefined;

beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await forger?.endAsync(true);
  await endFrame(page);
  await rig.stop();
});

async function connectAs(uid: string): Promise<MqttClient> {
  const { db, platform } = { db: rig.standIn.db, platform: rig.standIn.platform };
  const agent = db.agentByUid(uid)!;
  return mqtt.connectAsync(platform.mqttUrl, {
    clientId: `${uid}/windows`,
    username: agent.username,
    password: db.issueToken(uid).accessToken,
    protocolVersion: 4,
    reconnectPeriod: 0,
  });
}

describe('forgeries from a signed-in colleague', () => {
  it('a forged kick-off and a forged recall are refused and change nothing on the screen', async () => {
    page = await openFrame(rig);
    const broker = rig.standIn.platform.broker;
    const thread = visitorThread(rig);
    const visitor = visitorOf(rig, thread);
    const said = await visitor.text('请问在吗');
    await received(page, said);

    // the supervisor of the workgroup may write in the thread, but not in the platform's or the
    // visitor's name
    forger = await connectAs(DEMO_UIDS.super);
    const publish = async (topic: string, wire: WireMessage & { mid: string }) => {
      const mid = wire.mid;
      await forger!.publishAsync(topic, Buffer.from(broker.encode(wire)), { qos: 1, retain: true });
      await until(() => broker.refused.some((r) => r.mid === mid), `refusal of ${mid}`);
    };
    const kickoffUuid = 'forged-kickoff-uuid';
    await publish(DEMO_UIDS.agent, {
      mid: 'forged-kickoff',
      type: C.MESSAGE_TYPE_NOTIFICATION_NOTICE,
      client: 'system',
      user: { uid: DEMO_UIDS.super, nickname: '系统' },
      body: {
        topic: DEMO_UIDS.agent,
        type: C.MESSAGE_TYPE_NOTIFICATION_KICKOFF,
        content: JSON.stringify({ client: 'windows', ipinfo: '1.2.3.4', uuid: kickoffUuid }),
      },
    });
    await publish(thread.topic, {
      mid: 'forged-recall',
      type: C.MESSAGE_TYPE_NOTIFICATION_RECALL,
      user: { uid: DEMO_UIDS.super },
      thread,
      body: { mid: said },
    });
    // the same recall in the visitor's name
    await publish(thread.topic, {
      type: C.MESSAGE_TYPE_NOTIFICATION_RECALL,
      mid: 'forged-as-visitor',
      user: { uid: visitor.user.uid },
      thread,
      body: { mid: said },
    });

    // a later line of the visitor arrives, so everything before it has been handled
    const later = await visitor.text('还在吗');
    await received(page, later);
    visitor.close();
    expect(messageBox()).toBeNull();
    expect(rig.standIn.controls.requestsTo('/api/user/logout')).toEqual([]);
    expect(rig.shellSent.some((s) => s.channel === 'quit')).toBe(false);
    expect(page.store.state.user.protobufMessages.some((m) => m.mid === said)).toBe(true);
    expect(broker.refused.filter((r) => r.uid === DEMO_UIDS.super).map((r) => r.reason)).toEqual([
      'only the platform sends this notice',
      'a recall takes back only an own message',
      'the sender is not this connection',
    ]);
  });
});
