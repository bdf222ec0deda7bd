// A composer as an agent meets it, for comparing the supervision composers with the chat one.
import type { VueWrapper } from '@vue/test-utils';
import { until, type StandIn } from '../frame/harness';
import { chooseFiles, clearToasts, MB, sizedFile, toastsOf } from '../frame/piecesHarness';

// What an agent sees of one composer: the counter and limit of the box, the send button's text, the
// suggestions for a name and for a word found only in a reply's content, and the toasts of refused
// and failed uploads, one by one.
export async function composerFacts(w: VueWrapper, standIn: StandIn) {
  const area = w.find('textarea');
  const tips = async (text: string) => {
    await area.setValue(text);
    const shown = Array.from(document.querySelectorAll('.cv-input-tip')).map((e) => e.textContent!.trim());
    await area.setValue('');
    return shown;
  };
  const [image, file] = w.findAll('input[type=file]').map((i) => i.element as HTMLInputElement);
  const toasts = async (act: () => Promise<void>, count: number) => {
    clearToasts();
    await act();
    await until(() => toastsOf('error').length >= count, 'upload toasts');
    return toastsOf('error');
  };
  const failing = (path: string, input: HTMLInputElement, upload: File) => async () => {
    standIn.controls.injectFault({ path, statusCode: 500, message: 'disk full', times: 1 });
    await chooseFiles(input, [upload]);
  };
  return {
    counter: w.find('.el-input__count').exists(),
    maxLength: (area.element as HTMLTextAreaElement).maxLength,
    send: w.find('.cv-composer-send button').text(),
    byName: await tips('价'),
    byContent: await tips('官网'),
    refusedImage: await toasts(() => chooseFiles(image, [sizedFile(3 * MB, 'a.gif', 'image/gif')]), 2),
    refusedFile: await toasts(() => chooseFiles(file, [sizedFile(2 * MB, 'big.pdf')]), 1),
    failedImage: await toasts(
      failing('/visitor/api/upload/image', image, sizedFile(10, 'a.png', 'image/png')),
      1,
    ),
    failedFile: await toasts(
      failing('/visitor/api/upload/file', file, sizedFile(10, 'list.pdf', 'application/pdf')),
      1,
    ),
  };
}

// What both supervision composers show in every language: title-only suggestions and the fixed
// upload toasts.
export const SUPERVISION_COMPOSER_FACTS = {
  byName: ['价格'],
  byContent: [],
  refusedImage: ['上传头像图片只能是 jpg 或 png 格式!', '上传头像图片大小不能超过 2MB!'],
  refusedFile: ['上传头像图片大小不能超过 2MB!'],
  failedImage: ['上传图片错误，请稍后重试...'],
  failedFile: ['上传文件错误，请稍后重试...'],
};
