// Binding of the messaging account through which the server notifies the agent: ask whether one is
// bound, offer the QR code of the server's binding address, and draw it once the dialog has settled.
import { onBeforeUnmount, ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { restApi, type ReplyEnvelope } from '@/core/api';
import { QUERY_MPQRCODE_URL, STORAGE_DEFAULTS } from '@/core/constants';
import { localStore } from '@/core/localStore';
import { translate } from '@/views/frame/locale';

export const MP_QRCODE_ID = 'mp_qrcode';
export const MP_DRAW_DELAY_MS = 2000;
const NOT_BOUND = -1;
const BOUND = 200;

function replyStatus(reply: unknown): number | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const status = (reply as ReplyEnvelope).status_code;
  return typeof status === 'number' ? status : undefined;
}

// The stored preference may be the flag or its text.
export function bindingOfferedAtStart(): boolean {
  const stored = localStore.get<unknown>(QUERY_MPQRCODE_URL, STORAGE_DEFAULTS[QUERY_MPQRCODE_URL]);
  return !(stored === false || stored === 'false');
}

// Draws the code as an SVG made by the code library itself; nothing of the address becomes markup.
// The library comes with the first code drawn, not with the first screen.
export async function drawQrCode(area: Element, text: string): Promise<void> {
  const { default: QRCode } = await import('qrcode');
  const svg = await QRCode.toString(text, {
    type: 'svg',
    width: 128,
    errorCorrectionLevel: 'H',
    color: { dark: '#000000', light: '#ffffff' },
  });
  const parsed = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
  area.replaceChildren(document.importNode(parsed, true));
}

export function useMpBinding() {
  const centerMpDialogVisible = ref(false);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // a reply that lands after the frame went starts no draw: nothing would clear its timer
  let gone = false;

  function showMpDialog(url: string) {
    if (gone) return;
    centerMpDialogVisible.value = true;
    const timer = setTimeout(() => {
      timers.delete(timer);
      const area = document.getElementById(MP_QRCODE_ID);
      if (!area) return;
      drawQrCode(area, url).catch((error: unknown) => console.log('qrcode draw error:', error));
    }, MP_DRAW_DELAY_MS);
    timers.add(timer);
  }

  function queryMpQrcodeUrl() {
    restApi.queryUserMpQrcodeUrl(
      (reply) => {
        if (!reply) return;
        const url = (reply as { url?: unknown }).url;
        if (typeof url === 'string' && url !== '') showMpDialog(url);
        else ElMessage({ type: 'error', message: 'qrcode url query failed' });
      },
      (error) => console.log('queryUserMpQrcodeUrl error:', error),
    );
  }

  function showMpConfirmDialog() {
    ElMessageBox.confirm('您已绑定公众号, 要重新绑定?', translate('tip'), {
      confirmButtonText: translate('ok'),
      cancelButtonText: translate('cancel'),
      type: 'info',
    })
      .then(() => queryMpQrcodeUrl())
      .catch(() => ElMessage({ type: 'info', message: '用户已绑定公众号, 无需重复绑定' }));
  }

  function queryOpenId(onBound?: () => void) {
    restApi.queryUserMpOpenId(
      (reply) => {
        const status = replyStatus(reply);
        if (status === NOT_BOUND) queryMpQrcodeUrl();
        else if (status === BOUND) onBound?.();
      },
      (error) => console.log('queryUserMpOpenId error:', error),
    );
  }

  // The binding button: a bound account is offered a new binding after a confirm.
  function queryOpenIdByButton() {
    queryOpenId(showMpConfirmDialog);
  }

  // The frame's last start-up step: offered only while the preference allows it.
  function autoQueryOpenId() {
    if (bindingOfferedAtStart()) queryOpenId();
  }

  onBeforeUnmount(() => {
    gone = true;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });

  return { centerMpDialogVisible, autoQueryOpenId, queryOpenIdByButton };
}
