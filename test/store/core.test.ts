// The store as a whole: assembly and name maps, the sign-in test, the token's copies, roles to flags,
// preferences across a restart and the emoji tables.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, MUTATIONS as M, type AppStore } from '@/store';
import { MESSAGE_ACTIONS, SESSION_ACTIONS, THREAD_ACTIONS } from '@/store/actionTypes';
import { MESSAGE_GETTERS, SESSION_GETTERS, THREAD_GETTERS } from '@/store/getterTypes';
import { MESSAGE_MUTATIONS, SESSION_MUTATIONS, THREAD_MUTATIONS } from '@/store/mutationTypes';
import { mainHostOf } from '@/store/session';
import { LIST_ACTIONS, LIST_GETTERS, LIST_MUTATIONS } from '@/store/lists/names';
import { localStore } from '@/core/localStore';
import { ACCESS_TOKEN, SHOW_BOTTOM_STATISTIC, SHOW_INPUT_TIPS, SHOW_OUT_OF_TIME } from '@/core/constants';
import { QUERY_MPQRCODE_URL } from '@/core/constants';

/**
 * The refresh token has a text of its own, so a plain substring search in the saved JSON shows
 * whether it was written to storage.
 */
const TOKEN = {
  access_token: 'acc-1',
  expires_in: 3600,
  jti: 'j-1',
  refresh_token: 'refresh-secret',
  scope: 'all',
  token_type: 'bearer',
};

let store: AppStore;

// Storage is emptied before the store is created, because the store takes its preferences from
// there while it is being built. The translate stub puts "t:" before the key, so a name such as
// t:mine proves that it went through the translator.
beforeEach(() => {
  localStorage.clear();
  store = createAppStore({ translate: (key) => `t:${key}` });
});

// Puts the real Date.now back after the lifetime test; otherwise later tests would run on a clock
// that stands still.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('assembly', () => {
  it('registers every name of the maps, and the two module shells', () => {
    // These two tables are Vuex internals without public types, hence the cast. Vuex merely logs
    // an unknown name on commit or dispatch, so a forgotten registration would otherwise be easy
    // to miss.
    const internal = store as unknown as { _mutations: object; _actions: object };
    for (const name of Object.keys({
      ...SESSION_MUTATIONS,
      ...THREAD_MUTATIONS,
      ...MESSAGE_MUTATIONS,
      ...LIST_MUTATIONS,
    })) {
      expect(internal._mutations, name).toHaveProperty(name);
    }
    for (const name of Object.keys({
      ...SESSION_ACTIONS,
      ...THREAD_ACTIONS,
      ...MESSAGE_ACTIONS,
      ...LIST_ACTIONS,
    })) {
      expect(internal._actions, name).toHaveProperty(name);
    }
    for (const name of Object.keys({
      ...SESSION_GETTERS,
      ...THREAD_GETTERS,
      ...MESSAGE_GETTERS,
      ...LIST_GETTERS,
    })) {
      // The in operator finds a getter without running it, so no getter has to cope with a store
      // that holds no data yet.
      expect(name in store.getters, name).toBe(true);
    }
    expect(store.hasModule('mqtt')).toBe(true);
    expect(store.hasModule('stomp')).toBe(true);
  });

  it('names the canned-reply roots once, at creation', () => {
    expect(store.state.cuws.map((root) => [root.id, root.name])).toEqual([
      [0, 't:mine'],
      [-1, 't:company'],
      [-2, 't:default'],
    ]);
    // Without a translate option the root names depend on the i18n entry at the moment of
    // creation: "en" gives English names, no entry gives Chinese ones.
    localStorage.setItem('i18n', 'en');
    expect(createAppStore().state.cuws.map((root) => root.name)).toEqual(['Mine', 'Company', 'Default']);
    localStorage.removeItem('i18n');
    expect(createAppStore().state.cuws[0].name).toBe('我的');
  });
});

describe('connected', () => {
  // Local storage is not reactive, so a cached Vue getter would keep its first false after
  // setItem. That is why each raw write is followed at once by a read.
  it('follows local storage on every read, also after the token is gone', () => {
    expect(store.getters.connected).toBe(false);
    localStorage.setItem('access_token', 'x');
    expect(store.getters.connected).toBe(true);
    localStorage.removeItem('access_token');
    expect(store.getters.connected).toBe(false);
    store.dispatch('updatePassportToken', TOKEN);
    expect(store.getters.connected).toBe(true);
    store.dispatch('clearToken');
    expect(store.getters.connected).toBe(false);
    // survives a rebuilt getters table
    store.registerModule('extra', { state: {} });
    // Registering a module makes Vuex build its getters object anew; this write and the read after
    // it show that the live lookup was not lost with the old object.
    localStorage.setItem('access_token', 'y');
    expect(store.getters.connected).toBe(true);
  });

  it('counts the wrapped token only while its lifetime lasts', () => {
    const now = Date.now();
    // The third argument is the lifetime in milliseconds. With 1000 the token counts now, and with
    // the clock moved 5000 ahead it has run out, without the test having to wait.
    localStore.set(ACCESS_TOKEN, 'wrapped', 1000);
    expect(store.getters.connected).toBe(true);
    vi.spyOn(Date, 'now').mockReturnValue(now + 5000);
    expect(store.getters.connected).toBe(false);
  });
});

describe('token', () => {
  it('is stored without its refresh token, and restored by INIT at the next start', () => {
    store.dispatch('updatePassportToken', TOKEN);
    expect(store.state.passport.token).toMatchObject({
      access_token: 'acc-1',
      jti: 'j-1',
      refresh_token: '',
    });
    // The fallback to an empty string would let a missing entry pass the next check; that
    // something was saved is shown by the restart further down.
    const saved = localStorage.getItem('LOCALSTORAGE_PASSPORT_TOKEN_KEY') ?? '';
    expect(saved).not.toContain('refresh-secret');
    expect(localStorage.getItem('access_token')).toBe('acc-1');

    // Takes the plain copy away, so the new store cannot have read acc-1 from there: init has to
    // restore it from the saved token and also write the plain key again.
    localStorage.removeItem('access_token');
    const next = createAppStore();
    next.dispatch('init');
    expect(next.getters.accessToken).toBe('acc-1');
    expect(localStorage.getItem('access_token')).toBe('acc-1');
  });

  it('INIT drops a refresh token left by an older copy, and ignores a damaged or missing one', () => {
    // The whole token is saved here, refresh token included, so INIT has to blank it in the state
    // and rewrite the stored copy as well.
    localStorage.setItem('LOCALSTORAGE_PASSPORT_TOKEN_KEY', JSON.stringify(TOKEN));
    store.commit(M.INIT);
    expect(store.state.passport.token.refresh_token).toBe('');
    expect(localStorage.getItem('LOCALSTORAGE_PASSPORT_TOKEN_KEY')).not.toContain('refresh-secret');

    // The first text cannot be parsed; the empty one stands for no entry, since the if below then
    // skips setItem. In both cases INIT must not create the plain key, hence null and not an empty
    // string.
    for (const text of ['{not json', '']) {
      localStorage.clear();
      if (text) localStorage.setItem('LOCALSTORAGE_PASSPORT_TOKEN_KEY', text);
      const fresh = createAppStore();
      fresh.commit(M.INIT);
      expect(fresh.state.passport.token.access_token).toBe('');
      expect(localStorage.getItem('access_token')).toBeNull();
    }
  });

  it('clearToken removes every copy and keeps the other token fields', () => {
    store.dispatch('updatePassportToken', TOKEN);
    // The wrapped copy is added by hand, so that clearToken has three places to clear: the plain
    // key, the saved passport token and this entry.
    localStore.set(ACCESS_TOKEN, 'acc-1', 604800000);
    store.dispatch('clearToken');
    expect(localStorage.getItem('access_token')).toBeNull();
    expect(localStorage.getItem('LOCALSTORAGE_PASSPORT_TOKEN_KEY')).toBeNull();
    expect(localStore.get(ACCESS_TOKEN)).toBeUndefined();
    expect(store.state.passport.token).toMatchObject({ access_token: '', refresh_token: '', jti: 'j-1' });
  });
});

describe('roles to flags', () => {
  // The flags that follow ROLE_SUPER alone; crm and internal obey the same rule and are added in
  // the loop below.
  const SUPER = ['home', 'statistic', 'monitor', 'quality', 'robot', 'support', 'feedback', 'workorder'];
  it.each([
    // roles, is_admin, admin, debug, super flags
    [[], false, false, false, false],
    [['ROLE_WORKGROUP_ADMIN'], true, false, false, false],
    [['ROLE_ADMIN'], true, true, false, false],
    [['ROLE_SUPER'], false, true, true, true],
    [['ROLE_MEMBER', 'ROLE_SUPER', 'ROLE_ADMIN'], true, true, true, true],
  ])('%j', (roles, isAdmin, admin, debug, superFlags) => {
    // The order matters: the profile must be in the state before the flags are worked out from its
    // roles. isAdmin and flags.admin follow different roles: ROLE_WORKGROUP_ADMIN sets just the
    // first, ROLE_SUPER just the second, ROLE_ADMIN both.
    store.commit(M.PERSIST_USER_INFO, { info: { uid: 'a', roles: roles.map((value) => ({ value })) } });
    store.commit(M.UPDATE_SHOW_AUTHORITY);
    const flags = store.getters.showAuthority;
    expect([store.getters.isAdmin, flags.admin, flags.debug]).toEqual([isAdmin, admin, debug]);
    for (const flag of [...SUPER, 'crm', 'internal']) expect(flags[flag], flag).toBe(superFlags);
    expect([flags.chat, flags.thread, flags.setting]).toEqual([true, true, true]);
  });

  it('a later profile without admin roles leaves is_admin set', () => {
    store.commit(M.PERSIST_USER_INFO, { info: { roles: [{ value: 'ROLE_ADMIN' }] } });
    // An empty role list does not lower the flag: a profile can raise is_admin but does not take
    // it back.
    store.commit(M.PERSIST_USER_INFO, { info: { roles: [] } });
    expect(store.getters.isAdmin).toBe(true);
  });
});

describe('preferences', () => {
  it('start from the defaults on a fresh installation', () => {
    expect([
      store.getters.showBottomStatistics,
      store.getters.showOutOfTime,
      store.state.show_input_tip,
      store.state.query_mpqrcode_url,
      store.getters.settings.sidebarColor,
    ]).toEqual([true, false, true, true, '#3f3f3f']);
  });

  it('are read back from what the settings screen stored', () => {
    // The values must be stored before the next store is created, since that is when they are
    // read.
    localStore.set(SHOW_BOTTOM_STATISTIC, false);
    localStore.set(SHOW_OUT_OF_TIME, true);
    // Stored as text, unlike its neighbours. A non-empty string is truthy in JavaScript, so a
    // plain truth test would switch the tips on; the expected result is false.
    localStore.set(SHOW_INPUT_TIPS, 'false');
    localStore.set(QUERY_MPQRCODE_URL, false);
    const next = createAppStore();
    expect([
      next.state.show_bottom_statistics,
      next.state.show_out_of_time,
      next.state.show_input_tip,
      next.state.query_mpqrcode_url,
    ]).toEqual([false, true, false, false]);
    next.dispatch('updateShowOutOfTime', false);
    expect(next.getters.showOutOfTime).toBe(false);
  });

  // The last two labels of the host are kept, so a.b.example.com becomes example.com. A port is
  // appended, as with 8081, unless it is empty or 80, and a host of one label stays whole.
  it.each([
    ['app.corvane.example.com', '', 'example.com'],
    ['a.b.example.com', '8081', 'example.com:8081'],
    ['localhost', '80', 'localhost'],
  ])('mainHost of %s:%s is %s', (host, port, expected) => {
    expect(mainHostOf(host, port)).toBe(expected);
  });
});

describe('emoji tables', () => {
  it('map codes and names to the same files, and offer the first 54 faces', () => {
    const { emotionWxMap, emotionMap, emojis } = store.state;
    expect(Object.keys(emotionWxMap)).toHaveLength(105);
    expect(Object.keys(emotionMap)).toHaveLength(105);
    expect([emotionMap['[激动]'], emotionWxMap['/:#-0']]).toEqual(['200.gif', '200.gif']);
    expect([emotionMap['[右太极]'], emotionWxMap['/:&>']]).toEqual(['204.gif', '204.gif']);
    // This code is spelled with the curly apostrophe, and the straight spelling finds nothing,
    // while the code for 109.gif does use the straight one. Evening out the quotes in the table
    // would break one of these lookups.
    expect(emotionWxMap['/::\u2019|']).toBe('150.gif');
    expect(emotionWxMap["/::'|"]).toBeUndefined();
    expect(emotionWxMap["/::'("]).toBe('109.gif');
    expect(emojis).toHaveLength(54);
    // Index 53 is the 54th face; the file numbers run along with the position here, from 100 to
    // 153.
    expect([emojis[0], emojis[53]]).toEqual([
      { title: '[微笑]', file: '100.gif' },
      { title: '[吓]', file: '153.gif' },
    ]);
    // Object.values keeps insertion order for such keys, so both tables must list the faces in the
    // same order, not merely hold the same files.
    expect(Object.values(emotionMap)).toEqual(Object.values(emotionWxMap));
  });
});
