// The remembered password, kept only in protected form. A backend seals and opens it: the desktop
// shell's credential store, or a non-extractable key in the browser build. With no backend nothing
// is remembered, so the clear text never reaches storage.
import { PASSWORD } from './constants';
import { localStore } from './localStore';

export interface CredentialBackend {
  protect(clear: string): Promise<string>;
  reveal(sealed: string): Promise<string | null>;
}

let backend: CredentialBackend | null = null;

export function setCredentialBackend(next: CredentialBackend | null): void {
  backend = next;
}

export async function rememberPassword(clear: string): Promise<boolean> {
  if (!backend || clear === '') {
    localStore.set(PASSWORD, '');
    return false;
  }
  try {
    localStore.set(PASSWORD, await backend.protect(clear));
    return true;
  } catch {
    localStore.set(PASSWORD, '');
    return false;
  }
}

// The remembered password, or the empty text when none is kept or it cannot be opened.
export async function recallPassword(): Promise<string> {
  const sealed = localStore.get<string>(PASSWORD, '');
  if (!sealed || !backend) return '';
  try {
    return (await backend.reveal(sealed)) ?? '';
  } catch {
    return '';
  }
}

export function forgetPassword(): void {
  localStore.set(PASSWORD, '');
}
