// The `stomp` store module: the QR sign-in broker client.
import type { Module } from 'vuex';

export const stompModule: Module<any, any> = {
  namespaced: true,
  state: () => ({}),
  mutations: {},
  actions: {},
};
