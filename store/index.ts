// `stateStore`, the one store of the UI process, and the factory that builds it (tests build fresh ones).
import { Store } from 'vuex';
import { I18N_DEFAULT_LOCAL, RAW_KEY_I18N } from '@/core/constants';
import { i18nMessages } from '@/core/i18n';
import { rawStorage } from '@/core/localStore';
import { mqttModule } from '@/messaging/mqttModule';
import { stompModule } from '@/messaging/stompModule';
import { catchUpActions } from './catchUp';
import { messageActions, messageGetters, messageMutations } from './messages';
import { isConnected, sessionActions, sessionGetters, sessionMutations } from './session';
import { createRootState, type RootState, type Translate } from './state';
import { threadActions, threadGetters, threadMutations } from './threads';
import { listActions, listGetters, listMutations } from './lists';

export { ACTIONS, MODULE_ACTIONS } from './actionTypes';
export { GETTERS } from './getterTypes';
export { MUTATIONS } from './mutationTypes';
export type { ChatMessage, ChatThread, RootState, UserInfo } from './state';

export type AppStore = Store<RootState>;

export interface AppStoreOptions {
  // Names the canned-reply roots; by default the tables in the locale the UI starts in.
  translate?: Translate;
}

// The lookup of the UI's translator: the locale of the raw key "i18n", else "cn", else the key itself.
export function startupTranslate(): Translate {
  const tables = i18nMessages as Record<string, Record<string, string>>;
  const locale = rawStorage()?.getItem(RAW_KEY_I18N) ?? I18N_DEFAULT_LOCAL;
  return (key) => tables[locale]?.[key] ?? tables[I18N_DEFAULT_LOCAL]?.[key] ?? key;
}

// `connected` reads local storage, which nothing tells the store about: a cached getter would stay
// true after sign-out. It is installed as a plain accessor, evaluated on each read, also on every
// getters table the store builds later (module registration rebuilds it).
function installConnected(store: AppStore): void {
  const define = (getters: Record<string, unknown>) => {
    Object.defineProperty(getters, 'connected', {
      get: () => isConnected(store.state),
      enumerable: true,
      configurable: true,
    });
    return getters;
  };
  let current = define(store.getters);
  Object.defineProperty(store, 'getters', {
    get: () => current,
    set: (next: Record<string, unknown>) => {
      current = define(next);
    },
    configurable: true,
  });
}

export function createAppStore(options: AppStoreOptions = {}): AppStore {
  const store = new Store<RootState>({
    strict: false,
    state: createRootState(options.translate ?? startupTranslate()),
    mutations: { ...sessionMutations, ...threadMutations, ...messageMutations, ...listMutations },
    getters: { ...sessionGetters, ...threadGetters, ...messageGetters, ...listGetters },
    actions: { ...sessionActions, ...threadActions, ...messageActions, ...catchUpActions, ...listActions },
    modules: { mqtt: mqttModule, stomp: stompModule },
  });
  installConnected(store);
  return store;
}

export const stateStore = createAppStore();
