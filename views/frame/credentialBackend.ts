// Which backend seals the remembered password: the shell's credential channels inside the desktop
// shell, a non-extractable WebCrypto key in the browser build.
import { IS_DESKTOP_SHELL } from '@/core/constants';
import { setCredentialBackend, type CredentialBackend } from '@/core/credentialVault';
import { shellBridge } from '@/core/shellBridge';
import { createWebCryptoVault } from '@/core/webCryptoVault';
import { SHELL_CHANNELS } from '@/shell/channels';

// The shell answers the empty text when it cannot seal or open; that never reaches storage.
export const shellCredentialBackend: CredentialBackend = {
  async protect(clear: string): Promise<string> {
    const sealed = shellBridge.sendSync(SHELL_CHANNELS.credentialProtect, clear);
    if (typeof sealed !== 'string' || sealed === '') throw new Error('credential not protected');
    return sealed;
  },
  async reveal(sealed: string): Promise<string | null> {
    const clear = shellBridge.sendSync(SHELL_CHANNELS.credentialReveal, sealed);
    return typeof clear === 'string' && clear !== '' ? clear : null;
  },
};

export function installCredentialBackend(): void {
  if (IS_DESKTOP_SHELL) {
    setCredentialBackend(shellCredentialBackend);
  } else if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle) {
    setCredentialBackend(createWebCryptoVault());
  } else {
    // no protected store: nothing is remembered rather than the clear text
    setCredentialBackend(null);
  }
}
