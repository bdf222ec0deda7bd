// The `mqtt` store module: broker connection, receive dispatch and send path. It keeps no state of its
// own; its actions change the root state through root mutations.
import type { Module } from 'vuex';
import { closeConnection, openConnection, subscribeTopic } from './connection';
import type { DispatchContext } from './dispatch';
import { sendActions } from './send';

export const mqttModule: Module<any, any> = {
  namespaced: true,
  state: () => ({}),
  getters: {},
  mutations: {},
  actions: {
    ...sendActions,
    // done once the client is made (its library may still be on its way when this starts)
    mqttConnect(ctx: DispatchContext) {
      return openConnection(ctx);
    },
    mqttSubscribe(_ctx: unknown, topic: string) {
      subscribeTopic(topic);
    },
    mqttDisconnect() {
      closeConnection();
    },
  },
};
