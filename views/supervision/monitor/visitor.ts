// The monitored visitor's record and device lines, loaded for the monitoring tabs themselves: the chat
// page's customer record (which its info tab edits and saves) is never touched.
import { ref, watch, type Ref } from 'vue';
import { useStore } from 'vuex';
import { ElMessage } from 'element-plus';
import { useI18n } from 'vue-i18n';
import { restApi } from '@/core/api';
import type { ReplyEnvelope } from '@/core/api/types';
import { GETTERS } from '@/store/getterTypes';
import type { ChatThread } from '@/store/state';
import { visitorOf } from './threads';

type Loader = (
  uid: string,
  success: (reply?: ReplyEnvelope) => void,
  failure: (error: unknown) => void,
) => void;

// Loads `pick(reply.data)` for the visitor of the thread under the given getter (the monitored thread
// unless told); a reply for a visitor no longer shown is dropped, a failed request is shown and leaves
// the tab empty.
function useVisitorLoad<T>(
  load: Loader,
  pick: (data: unknown) => T | null,
  threadGetter: string = GETTERS.userCurrentMonitorThread,
): Ref<T | null> {
  const store = useStore();
  const { t } = useI18n();
  const value = ref<T | null>(null) as Ref<T | null>;
  const uid = () => visitorOf(store.getters[threadGetter] as ChatThread | undefined);
  watch(
    uid,
    (visitor) => {
      value.value = null;
      if (!visitor) return;
      load(
        visitor,
        (reply) => {
          if (uid() !== visitor) return;
          value.value = reply?.status_code === 200 ? pick(reply.data) : null;
          if (!reply || (reply.status_code ?? 0) >= 500) ElMessage.warning(t('visitorLoadFailed'));
        },
        () => {
          if (uid() === visitor) ElMessage.warning(t('visitorLoadFailed'));
        },
      );
    },
    { immediate: true },
  );
  return value;
}

const isRecord = (data: unknown): data is Record<string, unknown> =>
  !!data && typeof data === 'object' && !Array.isArray(data);

// the customer record of the monitored visitor, or of the visitor of the thread under `threadGetter`
export function useMonitoredCustomer<T>(threadGetter?: string): Ref<T | null> {
  return useVisitorLoad<T>(
    restApi.getCustomerByUid as Loader,
    (data) => (isRecord(data) ? (data as T) : null),
    threadGetter,
  );
}

export function useMonitoredFingerPrints<T>(): Ref<T[] | null> {
  return useVisitorLoad<T[]>(restApi.getFingerPrint as Loader, (data) => (Array.isArray(data) ? data : []));
}
