// A record drawer of the conversation header (summary, customer record): loaded for the thread it
// was opened for, saved into that thread. The opening that asked is the only one a reply may fill;
// a load without a reply leaves the drawer unable to save, so no second record is created blindly.
import { ref, type Ref } from 'vue';
import { ElMessage, ElNotification } from 'element-plus';
import type { FailureCallback, ReplyEnvelope, SuccessCallback } from '@/core/api';

export type DrawerMode = 'loading' | 'create' | 'update' | 'failed';

type Call = (success: SuccessCallback<ReplyEnvelope>, failure: FailureCallback) => void;

export interface RecordDrawerSpec<F> {
  // the form of a fresh opening for the thread
  empty(tid: string, nickname: string): F;
  // the form of a loaded record
  fromRecord(record: any): F;
  load(tid: string): Call;
  create(tid: string, form: F): Call;
  update(tid: string, form: F): Call;
  // a translation key when the form may not be sent
  refuse?(form: F): string | null;
  // the sent form with the identifiers the server gave the saved record
  withIds(form: F, record: any): F;
  // after a save with status 200
  saved?(tid: string, form: F): void;
  t(key: string): string;
}

export interface RecordDrawer<F> {
  visible: Ref<boolean>;
  mode: Ref<DrawerMode>;
  form: Ref<F>;
  saving: Ref<boolean>;
  // the thread the drawer was opened for
  tid: Ref<string>;
  open(tid: string, nickname: string): void;
  save(): void;
}

export function useRecordDrawer<F extends object>(spec: RecordDrawerSpec<F>): RecordDrawer<F> {
  const visible = ref(false);
  const mode = ref<DrawerMode>('create');
  const form = ref(spec.empty('', '')) as Ref<F>;
  const saving = ref(false);
  const tid = ref('');
  let opening = 0;
  // a save still waiting for its answer; it may be creating the very record a new opening asks for
  let inFlight: Promise<void> | null = null;

  const failed = () => ElNotification({ type: 'error', message: spec.t('requestNoReply'), showClose: true });

  function open(threadTid: string, nickname: string): void {
    opening += 1;
    const mine = opening;
    tid.value = threadTid;
    form.value = spec.empty(threadTid, nickname);
    mode.value = 'loading';
    saving.value = false;
    visible.value = true;
    const settle = (reply: ReplyEnvelope | undefined) => {
      if (mine !== opening) return;
      if (!reply) {
        mode.value = 'failed';
        failed();
      } else if (reply.status_code === 200) {
        mode.value = 'update';
        form.value = spec.fromRecord(reply.data ?? {});
      } else {
        mode.value = 'create';
      }
    };
    const load = () => {
      if (mine === opening) spec.load(threadTid)(settle, () => settle(undefined));
    };
    // loaded only once an earlier save is answered, else a record being created looks missing and
    // a second one would be created
    if (inFlight) void inFlight.then(load);
    else load();
  }

  function save(): void {
    if (saving.value || (mode.value !== 'create' && mode.value !== 'update')) return;
    const refusal = spec.refuse?.(form.value);
    if (refusal) {
      ElMessage({ type: 'warning', message: spec.t(refusal) });
      return;
    }
    const mine = opening;
    const savedTid = tid.value;
    const sent = form.value;
    const call = mode.value === 'create' ? spec.create(savedTid, sent) : spec.update(savedTid, sent);
    saving.value = true;
    let answered = false;
    let landed!: () => void;
    const flight = new Promise<void>((resolve) => (landed = resolve));
    inFlight = flight;
    const settle = (reply: ReplyEnvelope | undefined) => {
      if (answered) return;
      answered = true;
      if (inFlight === flight) inFlight = null;
      // a waiting load runs after this answer is handled
      landed();
      if (mine === opening) saving.value = false;
      if (!reply) {
        failed();
        return;
      }
      if (reply.status_code !== 200) return;
      ElNotification({ type: 'success', message: reply.message, showClose: true });
      const kept = spec.withIds(sent, reply.data ?? {});
      if (mine === opening) {
        visible.value = false;
        // the record now exists: a further save of this opening updates it
        mode.value = 'update';
        form.value = kept;
      }
      spec.saved?.(savedTid, kept);
    };
    call(settle, () => settle(undefined));
  }

  return { visible, mode, form, saving, tid, open, save };
}
