// The success path of every sign-in: tell the shell, keep the token (plain copy, store, 7-day copy),
// report the sign-in, open the workstation. The token never reaches the console.
import { ACTIONS } from '@/store/actionTypes';
import type { Router } from 'vue-router';
import {
  ACCESS_TOKEN,
  ACCESS_TOKEN_LIFETIME_MS,
  IS_DESKTOP_SHELL,
  RAW_KEY_ACCESS_TOKEN,
} from '@/core/constants';
import { localStore } from '@/core/localStore';
import { shellBridge } from '@/core/shellBridge';
import type { PassportToken } from '@/core/api';
import type { Store } from 'vuex';
import { SHELL_CHANNELS } from '@/shell/channels';

export function isPassportToken(reply: unknown): reply is PassportToken {
  if (typeof reply !== 'object' || reply === null) return false;
  const token = (reply as PassportToken).access_token;
  return typeof token === 'string' && token !== '';
}

export interface SignInSteps {
  // the password forms also report `loginSuccess`
  loginSuccess: boolean;
  // runs after the token is kept and before the sign-in is reported (remembering the fields)
  beforeReport?: () => Promise<void> | void;
}

export async function completeSignIn(
  token: PassportToken,
  router: Router,
  store: Store<any>,
  steps: SignInSteps,
): Promise<void> {
  if (IS_DESKTOP_SHELL) shellBridge.send(SHELL_CHANNELS.showTray, '');
  localStorage.setItem(RAW_KEY_ACCESS_TOKEN, token.access_token);
  await store.dispatch(ACTIONS.updatePassportToken, token);
  localStore.set(ACCESS_TOKEN, token.access_token, ACCESS_TOKEN_LIFETIME_MS);
  await steps.beforeReport?.();
  void store.dispatch(ACTIONS.updateLogin);
  if (steps.loginSuccess) void store.dispatch(ACTIONS.loginSuccess);
  await router.replace('/admin');
}
