// The signed-in agent's session: token, profile, authority flags, preferences and settings.
import type { ActionTree, GetterTree, MutationTree } from 'vuex';
import {
  ACCESS_TOKEN,
  EVENT_BUS_LOGOUT,
  KICKOFF_UUID,
  RAW_KEY_ACCESS_TOKEN,
  RAW_KEY_PASSPORT_TOKEN,
  ROLE_ADMIN,
  ROLE_SUPER,
  ROLE_WORKGROUP_ADMIN,
  SHOW_BOTTOM_STATISTIC,
} from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { localStore, rawStorage } from '@/core/localStore';
import { uuid } from '@/core/utils';
import { restApi } from '@/core/api';
import type { PassportToken } from '@/core/api/types';
import { NO_REPLY, failed, isOk, isReply, statusTested, type Context } from './actionKit';
import { MODULE_ACTIONS } from './actionTypes';
import { MUTATIONS as M } from './mutationTypes';
import {
  defaultShowAuthority,
  emptyPassportToken,
  storedFlag,
  type RootState,
  type ShowAuthority,
  type UserInfo,
} from './state';

const SUPER_FLAGS: (keyof ShowAuthority)[] = [
  'home',
  'statistic',
  'monitor',
  'quality',
  'robot',
  'support',
  'feedback',
  'workorder',
  'callcenter',
  'crm',
  'wenjuan',
  'internal',
];

// The token as kept: the refresh token is never stored (nothing refreshes with it, and web storage is
// readable by any script of the page).
function keptToken(token: Partial<PassportToken>): PassportToken {
  return { ...emptyPassportToken(), ...token, refresh_token: '' };
}

function storedToken(token: PassportToken): string {
  const { refresh_token: _dropped, ...kept } = token;
  return JSON.stringify(kept);
}

// The sign-in test. Local storage is not reactive, so this is evaluated on every read, never cached.
export function isConnected(state: RootState): boolean {
  const raw = rawStorage()?.getItem(RAW_KEY_ACCESS_TOKEN);
  if (typeof raw === 'string' && raw !== '') return true;
  if (state.passport.token.access_token) return true;
  const wrapped = localStore.get<unknown>(ACCESS_TOKEN, undefined);
  return wrapped !== undefined && wrapped !== null && wrapped !== '';
}

// What became of a profile update: the server's words when it refused, empty when no reply came.
export interface ProfileOutcome {
  ok: boolean;
  message: string;
}

function hasRole(info: UserInfo | undefined, ...values: string[]): boolean {
  return (info?.roles ?? []).some((role) => values.includes(role?.value));
}

export const sessionMutations: MutationTree<RootState> = {
  [M.INIT](state) {
    const storage = rawStorage();
    const text = storage?.getItem(RAW_KEY_PASSPORT_TOKEN);
    if (typeof text !== 'string' || text === '') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // A damaged copy restores nothing; the sign-in screen will ask again.
      return;
    }
    if (!parsed || typeof parsed !== 'object') return;
    const token = keptToken(parsed as Partial<PassportToken>);
    state.passport.token = token;
    if (typeof token.access_token === 'string') storage?.setItem(RAW_KEY_ACCESS_TOKEN, token.access_token);
    // A copy written before the refresh token was left out loses it now.
    if ((parsed as Partial<PassportToken>).refresh_token)
      storage?.setItem(RAW_KEY_PASSPORT_TOKEN, storedToken(token));
  },
  [M.PERSIST_PASSPORT_TOKEN](state, { token }: { token: PassportToken }) {
    const kept = keptToken(token ?? {});
    state.passport.token = kept;
    const storage = rawStorage();
    storage?.setItem(RAW_KEY_ACCESS_TOKEN, kept.access_token ?? '');
    storage?.setItem(RAW_KEY_PASSPORT_TOKEN, storedToken(kept));
  },
  // Every copy of the token goes: both plain keys, the wrapped key and the one in memory.
  [M.LOGOUT](state) {
    const storage = rawStorage();
    storage?.removeItem(RAW_KEY_ACCESS_TOKEN);
    storage?.removeItem(RAW_KEY_PASSPORT_TOKEN);
    localStore.remove(ACCESS_TOKEN);
    state.passport.token.access_token = '';
    state.passport.token.refresh_token = '';
  },
  [M.PERSIST_USER_INFO](state, { info }: { info: UserInfo }) {
    state.user.info = info;
    if (hasRole(info, ROLE_ADMIN, ROLE_WORKGROUP_ADMIN)) state.user.is_admin = true;
  },
  [M.PERSIST_USER_INFO_CACHE](state, { info }: { info: UserInfo }) {
    state.user.info = info;
  },
  [M.PERSIST_AUTO_REPLY](state, { info }: { info: UserInfo }) {
    state.user.info = info;
  },
  [M.PERSIST_ACCEPT_STATUS](state, { status }: { status: string }) {
    state.user.info.acceptStatus = status;
  },
  [M.UPDATE_SHOW_AUTHORITY](state) {
    const flags = defaultShowAuthority();
    state.show_bottom_statistics = storedFlag(SHOW_BOTTOM_STATISTIC, true);
    const info = state.user.info;
    if (hasRole(info, ROLE_SUPER)) {
      flags.debug = true;
      flags.admin = true;
      for (const flag of SUPER_FLAGS) flags[flag] = true;
    }
    if (hasRole(info, ROLE_ADMIN)) flags.admin = true;
    state.user.show_authority = flags;
  },
  [M.UPDATE_SHOW_BOTTOM_STATISTICS](state, { show }: { show: boolean }) {
    state.show_bottom_statistics = show;
  },
  [M.UPDATE_SHOW_OUT_OF_TIME](state, { show }: { show: boolean }) {
    state.show_out_of_time = show;
  },
  [M.UPDATE_SHOW_INPUT_TIPS](state, { show }: { show: boolean }) {
    state.show_input_tip = show;
  },
  [M.UPDATE_QUERY_MPQRCODE_URL](state, { show }: { show: boolean }) {
    state.query_mpqrcode_url = show;
  },
  [M.CHANGE_SIDEBAR_COLOR](state, { color }: { color: string }) {
    state.user.settings.sidebarColor = color;
  },
  [M.UPDATE_USER_CONNECTION](state, { connectionStatus }: { connectionStatus: string }) {
    state.user.settings.connection_status = connectionStatus;
  },
};

// The last two labels of the page's host, with ":8081" when the page is served from that port.
export function mainHostOf(hostname: string, port: string): string {
  const host = hostname.split('.').slice(-2).join('.');
  return port === '8081' ? `${host}:8081` : host;
}

// `connected` is not in this table: the store installs it as an uncached accessor.
export const sessionGetters: GetterTree<RootState, RootState> = {
  accessToken: (state) => state.passport.token.access_token,
  userInfo: (state) => state.user.info,
  isAdmin: (state) => state.user.is_admin,
  status: (state) => state.user.info.acceptStatus,
  settings: (state) => state.user.settings,
  connectionStatus: (state) => state.user.settings.connection_status,
  showAuthority: (state) => state.user.show_authority,
  showBottomStatistics: (state) => state.show_bottom_statistics,
  showOutOfTime: (state) => state.show_out_of_time,
  mainHost: () => {
    const location = globalThis.location;
    return location ? mainHostOf(location.hostname ?? '', location.port ?? '') : '';
  },
};

function kickoff({ state }: Context): void {
  let id = localStore.get<string | undefined>(KICKOFF_UUID, undefined);
  if (typeof id !== 'string' || id === '') {
    id = uuid();
    localStore.set(KICKOFF_UUID, id);
  }
  restApi.kickoff(
    id,
    state.user.info.uid,
    () => undefined,
    (error) => console.log('kickoff error:', error),
  );
}

function clearToken({ commit }: Context): void {
  rawStorage()?.removeItem(RAW_KEY_ACCESS_TOKEN);
  localStore.remove(ACCESS_TOKEN);
  commit(M.LOGOUT);
}

export const sessionActions: ActionTree<RootState, RootState> = {
  updatePassportToken({ commit }, token: PassportToken) {
    commit(M.PERSIST_PASSPORT_TOKEN, { token });
  },
  init({ commit }) {
    commit(M.INIT);
  },
  getProfileCache({ commit, dispatch }) {
    restApi.getProfileCache(
      (reply) => {
        if (!isReply(reply) || reply.data == null) {
          failed('error', NO_REPLY);
          return;
        }
        commit(M.PERSIST_USER_INFO_CACHE, { info: reply.data });
        // The broker connection starts here only, once the profile gives it uid and username.
        dispatch(MODULE_ACTIONS.mqttConnect, {}, { root: true });
      },
      (error) => failed('error', error),
    );
  },
  getProfile(context) {
    restApi.getProfile(
      (reply) => {
        if (!isReply(reply) || reply.data == null) {
          failed('error', NO_REPLY);
          return;
        }
        context.commit(M.PERSIST_USER_INFO, { info: reply.data });
        context.commit(M.UPDATE_SHOW_AUTHORITY);
        kickoff(context);
      },
      (error) => failed('error', error),
    );
  },
  kickoff,
  updateLogin() {
    restApi.updateLogin(
      () => undefined,
      (error) => console.log('updateLogin error:', error),
    );
  },
  loginSuccess() {
    restApi.loginSuccess(
      () => undefined,
      (error) => console.log('loginSuccess error:', error),
    );
  },
  // Resolves once the reply has been handled, so that the sign-out route can wait for the token to go.
  logout(context): Promise<void> {
    return new Promise<void>((resolve) => {
      let handled = false;
      const signOut = () => {
        if (handled) return;
        handled = true;
        try {
          clearToken(context);
          eventBus.emit(EVENT_BUS_LOGOUT, 'logout');
        } finally {
          resolve();
        }
      };
      try {
        restApi.logout(
          (reply) => {
            if (!isReply(reply) || reply.status_code === 200) {
              signOut();
            } else if (!handled) {
              // The server refused: the agent stays signed in.
              handled = true;
              resolve();
            }
          },
          (error) => {
            console.log('logout error:', error);
            signOut();
          },
        );
      } catch (error) {
        console.log('logout error:', error);
        signOut();
      }
    });
  },
  clearToken,
  // Resolves with the outcome, so that the edit dialog can stay open with what was typed and say why.
  updateProfile({ commit }, form: Record<string, string>): Promise<ProfileOutcome> {
    return new Promise<ProfileOutcome>((resolve) => {
      const [onReply, onFailure] = statusTested('updateProfile error:', (reply) =>
        commit(M.PERSIST_USER_INFO, { info: reply.data }),
      );
      restApi.updateProfile(
        form.username,
        form.password,
        form.nickname,
        form.avatar,
        form.mobile,
        form.email,
        form.description,
        form.welcomeTip,
        (reply) => {
          onReply(reply);
          const message = isReply(reply) && typeof reply.message === 'string' ? reply.message : '';
          resolve({ ok: isOk(reply), message: isOk(reply) ? '' : message });
        },
        (error) => {
          onFailure(error);
          resolve({ ok: false, message: '' });
        },
      );
    });
  },
  // Resolves true once the server has stored the auto-reply, so that the custom dialog can say otherwise.
  updateAutoReply2({ commit }, { isAutoReply, content, imageUrl }): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const [onReply, onFailure] = statusTested('updateAutoReply2 error:', (reply) =>
        commit(M.PERSIST_AUTO_REPLY, { info: reply.data }),
      );
      restApi.updateAutoReply2(
        isAutoReply,
        content,
        imageUrl,
        (reply) => {
          onReply(reply);
          resolve(isOk(reply));
        },
        (error) => {
          onFailure(error);
          resolve(false);
        },
      );
    });
  },
  setAcceptStatus({ commit }, status: string) {
    restApi.setAcceptStatus(
      status,
      ...statusTested('setAcceptStatus error:', () => commit(M.PERSIST_ACCEPT_STATUS, { status })),
    );
  },
  updateShowBottomStatistics({ commit }, show: boolean) {
    commit(M.UPDATE_SHOW_BOTTOM_STATISTICS, { show });
  },
  updateShowOutOfTime({ commit }, show: boolean) {
    commit(M.UPDATE_SHOW_OUT_OF_TIME, { show });
  },
  updateShowInputTips({ commit }, show: boolean) {
    commit(M.UPDATE_SHOW_INPUT_TIPS, { show });
  },
  updateQueryMpQrcodeUrl({ commit }, show: boolean) {
    commit(M.UPDATE_QUERY_MPQRCODE_URL, { show });
  },
  changeSidebarColor({ commit }, color: string) {
    commit(M.CHANGE_SIDEBAR_COLOR, { color });
  },
};
