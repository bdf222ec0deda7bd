// The shell's state: one set per process.
import type { NativeTray, NativeWindow } from './platform/types';

export interface ShellState {
  mainWindow: NativeWindow | undefined;
  quitting: boolean;
  windowFocused: boolean;
  handlersInstalled: boolean;
  trayIcon: NativeTray | undefined;
  trayCreated: boolean;
  flashing: boolean;
  flashCount: number;
  /** Blinking chains running now (bounded, see trayIcon). */
  flashChains: number;
  trayWindow: NativeWindow | undefined;
  messagePopup: NativeWindow | undefined;
  /** The clean shutdown under way, once one has started. */
  quitRun: Promise<void> | undefined;
  /** Pop-up windows being created, so a quick second "show-tray" makes no second pair. */
  popupsPending: boolean;
}

export function initialState(): ShellState {
  return {
    mainWindow: undefined,
    quitting: false,
    windowFocused: true,
    handlersInstalled: false,
    trayIcon: undefined,
    trayCreated: false,
    flashing: false,
    flashCount: 0,
    flashChains: 0,
    trayWindow: undefined,
    messagePopup: undefined,
    quitRun: undefined,
    popupsPending: false,
  };
}
