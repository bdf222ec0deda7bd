// The e-mail step shared by registration and recovery: the address, its server check, the mailed
// code and the button's 60-second countdown. The code is checked by the server only.
import { onBeforeUnmount, reactive, ref, type Ref } from 'vue';
import { ElMessage, type FormInstance, type FormItemRule } from 'element-plus';
import { restApi, type ReplyEnvelope } from '@/core/api';

/**
 * 'unused' refuses an address the server already knows, 'existing' one it does not know; each has
 * its own endpoint and refusal text.
 */
export type EmailCheck = 'unused' | 'existing';

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// The server's answer to "may this address be used here?". Without an answer the check completes
// as a refusal, with its own message, so the step never passes unchecked.
function serverCheck(kind: EmailCheck): FormItemRule['validator'] {
  const call = kind === 'unused' ? restApi.emailValidate : restApi.emailForget;
  const refused = kind === 'unused' ? '邮箱已经存在，请重新填写' : '邮箱不存在，请重新填写';
  return (_rule, value: string, callback) => {
    // Completes as passed without a request: the required and pattern rules of emailRules already
    // report an empty or malformed address.
    if (!value || !EMAIL_PATTERN.test(value)) {
      callback();
      return;
    }
    call(
      value,
      (reply?: ReplyEnvelope) => {
        if (!reply) callback(new Error('邮箱验证失败，请检查网络后重试'));
        else if (reply.status_code === 200) callback();
        else callback(new Error(refused));
      },
      () => callback(new Error('邮箱验证失败，请检查网络后重试')),
    );
  };
}

export function emailRules(kind: EmailCheck): Record<string, FormItemRule[]> {
  return {
    email: [
      { required: true, message: '请输入邮箱地址', trigger: 'blur' },
      { pattern: EMAIL_PATTERN, message: '请输入正确的邮箱地址', trigger: ['blur', 'change'] },
      { validator: serverCheck(kind), trigger: 'blur' },
    ],
    email_code: [{ required: true, message: '请输入验证码', trigger: 'blur' }],
  };
}

export function passwordRules(
  form: { password: string; rePassword: string },
  formRef: Readonly<Ref<FormInstance | undefined>>,
) {
  return {
    password: [
      { required: true, message: '请输入密码', trigger: 'blur' },
      { min: 6, max: 16, message: '长度在 6 到 16 个字符之间', trigger: 'blur' },
      {
        // A change here can break a match already made, so a filled second field is checked again.
        // The mismatch shows there, which is why this rule itself passes and the rejected promise
        // is swallowed.
        validator: (_rule: unknown, _value: string, callback: (error?: Error) => void) => {
          if (form.rePassword !== '') formRef.value?.validateField('rePassword').catch(() => undefined);
          callback();
        },
        trigger: 'blur',
      },
    ],
    rePassword: [
      { required: true, message: '请输入确认密码', trigger: 'blur' },
      {
        validator: (_rule: unknown, value: string, callback: (error?: Error) => void) => {
          if (value !== form.password) callback(new Error('两次输入密码不一致!'));
          else callback();
        },
        trigger: 'blur',
      },
    ],
  };
}

function description(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error === undefined || error === null) return '';
  return String(error);
}

export function useEmailCode(failurePrefix: string) {
  const emailForm = reactive({ email: '', email_code: '' });
  const emailButtonCountingDown = ref(false);
  const emailCountDownTime = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stopCountDown() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  // startCountDown runs this once right away, so 60 shows as 59 from the start; 59 interval ticks
  // later it reaches 0, which frees the button and ends the interval.
  function tick() {
    if (emailCountDownTime.value > 0) emailCountDownTime.value -= 1;
    if (emailCountDownTime.value <= 0) {
      emailCountDownTime.value = 0;
      emailButtonCountingDown.value = false;
      stopCountDown();
    }
  }

  function startCountDown() {
    // Two live intervals would each take a second off, so an earlier one ends first.
    stopCountDown();
    emailButtonCountingDown.value = true;
    emailCountDownTime.value = 60;
    tick();
    timer = setInterval(tick, 1000);
  }

  async function requestCode(formRef: FormInstance | undefined) {
    if (!formRef || emailButtonCountingDown.value) return;
    // Only the address is validated, as the code is still to be mailed; a rejected validation
    // becomes false.
    const valid = await formRef
      .validateField('email')
      .then(() => true)
      .catch(() => false);
    if (!valid) return;
    restApi.getEmailCode(
      emailForm.email,
      (reply?: ReplyEnvelope) => {
        if (!reply) {
          ElMessage.error(failurePrefix);
          return;
        }
        // The countdown starts on the reply, not on the click, so a failed request leaves the
        // button free for another try.
        startCountDown();
        ElMessage.success('发送成功');
      },
      (error: unknown) => ElMessage.error(`${failurePrefix}${description(error)}`),
    );
  }

  // An interval outlives the component unless cleared; the hook registers only when useEmailCode
  // is called during setup.
  onBeforeUnmount(stopCountDown);

  return { emailForm, emailButtonCountingDown, emailCountDownTime, requestCode };
}
