// Names of the messages between the UI page and the shell. Imported by both sides, so it holds no
// Node or browser code.

/** Channels from the UI to the shell. */
export const SHELL_CHANNELS = {
  openExternalUrl: 'open-external-url',
  newVisitor: 'new-visitor',
  newMessage: 'new-message',
  isFocused: 'is-focused',
  showTray: 'show-tray',
  saveImageDialog: 'save-image-dialog',
  quit: 'quit',
  hideTray: 'hide-tray',
  badgeChanged: 'badge-changed',
  connecting: 'connecting',
  connected: 'connected',
  disconnected: 'disconnected',
  showContextMenu: 'show-context-menu',
  // The remembered password's protected form (shell/credentials.ts); both wait for the answer.
  credentialProtect: 'credential-protect',
  credentialReveal: 'credential-reveal',
} as const;

/** Channels from the shell to the UI. */
export const UI_CHANNELS = {
  hideTray: 'hide-tray',
} as const;

export type ShellChannel = (typeof SHELL_CHANNELS)[keyof typeof SHELL_CHANNELS];
export type UiChannel = (typeof UI_CHANNELS)[keyof typeof UI_CHANNELS];

/** Payload each UI-to-shell channel carries. */
export interface ShellPayloads {
  'open-external-url': string;
  'new-visitor': unknown;
  'new-message': unknown;
  'is-focused': 'ping';
  'show-tray': '';
  'save-image-dialog': string;
  quit: '';
  'hide-tray': undefined;
  'badge-changed': string;
  connecting: undefined;
  connected: undefined;
  disconnected: undefined;
  'show-context-menu': undefined;
  'credential-protect': string;
  'credential-reveal': string;
}

/** Answer of each channel the UI sends and waits on. */
export interface ShellAnswers {
  'is-focused': boolean;
  'credential-protect': string;
  'credential-reveal': string;
}

/** Channels answered synchronously by the shell's own handlers. */
export const SYNC_CHANNELS: readonly string[] = [
  SHELL_CHANNELS.isFocused,
  SHELL_CHANNELS.credentialProtect,
  SHELL_CHANNELS.credentialReveal,
];

/** Plain values that travel as message payloads. */
export type Payload = unknown;
