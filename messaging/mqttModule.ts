// The `mqtt` store module: broker connection, receive dispatch and send path.
import type { Module } from 'vuex';

export const mqttModule: Module<any, any> = {
  namespaced: true,
  state: () => ({}),
  mutations: {},
  actions: {},
};
