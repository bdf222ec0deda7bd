// The attachments of the create-ticket drawer and the notice editor: several files per choice, six
// listed at most, each uploaded under its own name; a file of 10 MB or more is passed over without a
// word.
import { ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { ATTACHMENT_MAX_MB, uploadFile } from '@/core/upload';
import { fileLimitWarning, type UploadedFile } from './ticket/ticketForm';

export interface AttachmentOptions {
  // the console line's label of a failed upload
  label: string;
  // confirming a removal drops every entry of that file's name, not only the one asked for
  removeSameName?: boolean;
}

export function useAttachmentUploads(t: (key: string) => string, options: AttachmentOptions) {
  const files = ref<UploadedFile[]>([]);
  // uploads under way hold their places against the limit
  const pending = ref(0);

  function uploadOne(file: File) {
    pending.value += 1;
    const settle = () => (pending.value -= 1);
    const refusal = uploadFile(
      file,
      '',
      ATTACHMENT_MAX_MB,
      (reply) => {
        settle();
        if (reply?.status_code === 200 && typeof reply.data === 'string') {
          files.value.push({ name: file.name, url: reply.data });
        } else {
          ElMessage({ type: 'error', message: t('uploadError') });
        }
      },
      (error) => {
        settle();
        // the message only: the failed request carries the bearer token
        console.log(options.label, (error as Error)?.message);
        ElMessage({ type: 'error', message: t('uploadError') });
      },
    );
    if (refusal) settle();
  }

  function choose(event: Event) {
    const input = event.target as HTMLInputElement;
    const chosen = Array.from(input.files ?? []);
    input.value = '';
    if (chosen.length === 0) return;
    const warning = fileLimitWarning(chosen.length, files.value.length + pending.value);
    if (warning) {
      ElMessage({ type: 'warning', message: warning });
      return;
    }
    for (const file of chosen) uploadOne(file);
  }

  function remove(entry: UploadedFile) {
    ElMessageBox.confirm(`确定移除 ${entry.name}？`, t('tip'), {
      confirmButtonText: t('ok'),
      cancelButtonText: t('cancel'),
      type: 'warning',
    })
      .then(() => {
        if (options.removeSameName) {
          files.value = files.value.filter((file) => file.name !== entry.name);
          return;
        }
        const index = files.value.indexOf(entry);
        if (index >= 0) files.value.splice(index, 1);
      })
      .catch(() => undefined);
  }

  return { files, pending, choose, remove };
}
