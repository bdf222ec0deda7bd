/*
 * Pins the Chinese and English text tables and tests the translator that serves them. Two
 * reference lists drive the table tests: one with the keys in order, one with the Chinese and
 * English texts of a selection. The translator tests go through `start`, which loads the modules
 * afresh, so that local storage is what carries a choice from one start to the next. Where a
 * stored locale matters, it is written before `start` is called. Most checks compare `translate`
 * with the instance's own `t`, because both have to give the same text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { i18nMessages } from '@/core/i18n';

/**
 * The order of this list is part of the test: it is compared with the key order of both tables. A
 * new key has to go into both tables and into this list at the same position, and the expected
 * count has to rise with it. A key entered twice here fails as well, since an object holds a key
 * once. The list also supplies the keys for the check that no text is empty.
 */
const tableKeys = [
  'language',
  'corvane',
  'customerServiceMoreEfficient',
  'onlineChat',
  'admin',
  'login',
  'qrlogin',
  'register',
  'forget',
  'rememberPassword',
  'redirect',
  'threads',
  'contacts',
  'onlineVisitors',
  'queues',
  'monitors',
  'tickets',
  'notices',
  'connecting',
  'connected',
  'disconnected',
  'answerNotSent',
  'online',
  'busy',
  'rest',
  'helpCenter',
  'contactAgent',
  'profile',
  'logout',
  'cancel',
  'ok',
  'save',
  'more',
  'moreFunctions',
  'block',
  'blockList',
  'cancelBlock',
  'send',
  'emoji',
  'picture',
  'file',
  'voice',
  'acceptInvite',
  'rejectInvite',
  'inviteRate',
  'rateResult',
  'blacklist',
  'inputTip',
  'blockReasonTitle',
  'blockReasonTip',
  'read',
  'received',
  'link',
  'viewFile',
  'summary',
  'crm',
  'crmAdmin',
  'addToCrm',
  'leavemsg',
  'leavemsgAdmin',
  'transfer',
  'transferThread',
  'acceptTransferThread',
  'rejectTransferThread',
  'inviteThread',
  'inviteVideoThread',
  'inviteAudioThread',
  'acceptInviteThread',
  'rejectInviteThread',
  'joinQueueThread',
  'acceptTransfer',
  'rejectTransfer',
  'noContactSelected',
  'close',
  'search',
  'add',
  'edit',
  'editprofile',
  'delete',
  'category',
  'addCategory',
  'cuw',
  'title',
  'content',
  'inputContent',
  'username',
  'nickname',
  'avatar',
  'password',
  'newpassword',
  'description',
  'name',
  'mobile',
  'smsCode',
  'email',
  'company',
  'note',
  'tag',
  'tagAdmin',
  'playAudio',
  'userInfo',
  'historyThread',
  'knowledge',
  'webrtc',
  'captureTip',
  'deviceInfo',
  'myform',
  'age',
  'job',
  'processing',
  'closed',
  'groupChat',
  'settings',
  'newmessage',
  'tip',
  'groupProfile',
  'selfDefine',
  'pleaseInputAutoReplyContent',
  'pleaseInputAutoReplyImage',
  'autoReplyNo',
  'autoReplyEat',
  'autoReplyLeave',
  'autoReplyBack',
  'autoReplyPhone',
  'autoReplySelf',
  'cantBeEmpty',
  'cantBeLongerThan250',
  'imageUrlFormatError',
  'wantToLogout',
  'pleaseInputSummaryContent',
  'pleaseCreateTagFirst',
  'wantToCloseThread',
  'noAgentOnline',
  'agentCloseThread',
  'visitorCloseThread',
  'autoCloseThread',
  'threadReentry',
  'visitorConnect',
  'visitorDisconnect',
  'agentOffline',
  'code',
  'codeBegin',
  'codeEnd',
  'upload',
  'uploadImage',
  'style',
  'window',
  'embed',
  'copy',
  'simulateChat',
  'putSuperlink',
  'putBeforeBody',
  'tooLazy',
  'refreshTodayStatistic',
  'dayData',
  'todayThreadCount',
  'threadCount',
  'responseRateToVisitorMessageIn30Seconds',
  'responseRateIn30Seconds',
  'responseRateIn3mComputeMethod',
  'responseRateIn3Minutes',
  'satisfyRateComputeMethod',
  'satisfyRate',
  'agentAverageResponseTimeNote',
  'agentAverageResponseTime',
  'todaySendMessageCount',
  'sendMessageCount',
  'todaySendMessageWordCount',
  'sendMessageWordCount',
  'todayReceiveMessageCount',
  'receiveMessageCount',
  'todayReceiveMessageWordCount',
  'receiveMessageWordCount',
  'sendUsFeedback',
  'howDoYouFeel',
  'tellUsReason',
  'inputFeedback',
  'second',
  'subDomainLogin',
  'subDomain',
  'email/username',
  'noteNoNeedSubdomain',
  'passwordLogin',
  'smsLogin',
  'sendSmsCodeSuccess',
  'email/mobile',
  'optional',
  'usernameOrPasswordError',
  'mobileOrCodeError',
  'timeoutCheck',
  'serverError',
  'createNotice',
  'attachements',
  'noExceed6file',
  'noticeType',
  'workGroup',
  'appointed',
  'noticeWorkGroup',
  'noticeAgent',
  'addCuw',
  'belongGroup',
  'pleaseCreateAtLeaseOneGroupFirst',
  'startMonitor',
  'stopMonitor',
  'accept',
  'reject',
  'download',
  'helpcenter',
  'showBottomStatistics',
  'showOutOfTime',
  'showInputTip',
  'queryMpQrcodeUrl',
  'sendMessage',
  'createGroup',
  'inputName',
  'groupMembers',
  'inputCategoryName',
  'editCategoryName',
  'deleteChildCuwFirst',
  'deleteASure',
  'messageHistory',
  'realName',
  'action',
  'image',
  'image2',
  'video',
  'video2',
  'viewVideo',
  'moreMessage',
  'mine',
  'default',
  'location',
  'ip',
  'browserInfo',
  'deviceType',
  'fingerprint',
  'os',
  'osVersion',
  'sdkVersion',
  'deviceModel',
  'brand',
  'appVersion',
  'appVersionName',
  'deviceName',
  'appName',
  'appCountry',
  'languageInfo',
  'capture',
  'captureNote',
  'uploadError',
  'uploadFormatError',
  'uploadSizeError',
  'blockReasonNull',
  'blockReasonTooLong',
  'messageTooLong',
  'textCutAtLimit',
  'closedSendNotice',
  'sendImageError',
  'typing',
  'receiveNotice',
  'requestPermission',
  'thankForFeedback',
  'requestThread',
  'continueThread',
  'joinThread',
  'rate',
  'statistic',
  'threadAdmin',
  'messageAdmin',
  'summaryAdmin',
  'statusAdmin',
  'keywordAdmin',
  'feedback',
  'quality',
  'ticketNotice',
  'ticketCategoryTip',
  'createTicket',
  'createTicketSuccess',
  'mineTickets',
  'tobeReplied',
  'waitingReply',
  'finishedTicket',
  'ticketIgnoreAsure',
  'ticketFinishAsure',
  'finished',
  'doFinish',
  'ignored',
  'doIgnore',
  'ticketCategory',
  'chooseCategory',
  'titleOrContentCantBeNull',
  'pleaseSelectAgent',
  'priority',
  'normal',
  'urgent',
  'bindCurrentThread',
  'choose',
  'agentType',
  'willOutOfTime',
  'OutOfTime',
  'copiedToClip',
  'commodity',
  'mp',
  'msgNotification',
  'restartChat',
  'event_agent',
  'android',
  'ios',
  'wechat_mp',
  'wechat_mini',
  'wechat_kefu',
  'flutter_android',
  'flutter_ios',
  'flutter_web',
  'recallAsure',
  'resend',
  'addToCuw',
  'type',
  'text',
  'view',
  'easyToRemember',
  'realSendContent',
  'finishOnGoingThreads',
  'refresh',
  'loginOtherClient',
  'iknow',
  'client',
  'ipinfo',
  'timestamp',
  'queuing',
  'ignore',
  'refreshThreads',
  'top',
  'notop',
  'nodisturb',
  'unnodisturb',
  'unread',
  'nounread',
  'attachments',
  '[appointed]',
  'channelNotice',
  'ticketThreads',
  'contactThreads',
  'groupThreads',
  'returnToSend',
  'returnShiftToLine',
  'feedbackFailed',
  'autoReplyFailed',
  'createTicketFailed',
  // notices, record tables and settings
  'noticeNoAddressee',
  'noticePublished',
  'noticePartlyPublished',
  'profileSaveFailed',
  // chat page: conversation header
  'requestNoReply',
  'ageWholeNumber',
  // online visitors, queue, blocked visitors and tickets
  'browsesLoadFailed',
  'queueAcceptFailed',
  'queueIgnoreFailed',
  'cancelBlockFailed',
  'ticketIgnored',
  'ticketFinished',
  'ticketMarkFailed',
  // side tools of the chat page
  'screenshot',
  'startRecording',
  'stopRecording',
  'endCall',
  'playRemoteVideo',
  'cameraUnavailable',
  'pleaseInputTitle',
  'pleaseSelectGroup',
  'cuwUploadError',
  'saveFailed',
  'deleteFailed',
  'copyFailed',
  'linkRefused',
  'imageTypeRefused',
  'imageSizeRefused',
  'fileSizeRefused',
  'pastedTypeRefused',
  'pastedSizeRefused',
  'blockFailed',
  'visitorLoadFailed',
  // create-ticket drawer
  'uploadsNotFinished',
];

// key, cn, en
const tellingRows: [string, string, string][] = [
  ['language', 'English', '中文'],
  ['corvane', '青禾', 'Corvane'],
  ['codeBegin', '<!--青禾·智能客服代码 开始 -->', '<!-- corvane code begin -->'],
  ['codeEnd', '<!--./青禾·智能客服代码 结束 -->', '<!--./corvane code end -->'],
  ['code', '客服代码', 'Code'],
  ['connecting', '连接中', 'Connecting'],
  ['connected', '连接成功', 'Connected'],
  ['disconnected', '连接断开', 'Disconnected'],
  ['online', '在线接待', 'Online'],
  ['busy', '接待忙线', 'Busy'],
  ['rest', '接待小休', 'Rest'],
  ['read', '已读', 'Read'],
  ['received', '送达', 'Received'],
  ['processing', '进行中', 'Processing'],
  ['closed', '已结束', 'Closed'],
  ['queuing', '排队中', 'Queuing'],
  ['tip', '提示', 'Tip'],
  ['ok', '确定', 'Ok'],
  ['cancel', '取 消', 'Cancel'],
  ['save', '保 存', 'Save'],
  ['iknow', '知道了', 'I Know'],
  ['cantBeEmpty', '不能为空', "Can't Be Empty"],
  ['cantBeLongerThan250', '不能超过250字符', "Cant't Be Longer Than 250"],
  ['imageUrlFormatError', '图片网址错误', 'Image Url Format Error'],
  ['messageTooLong', '消息过长，请分多条发送', 'Message length should be < 512'],
  ['blockReasonNull', '拉黑理由不能为空', 'Block reason should not be null'],
  ['blockReasonTooLong', '拉黑理由不能超过200字', 'Block reason should less than 200 words'],
  ['uploadFormatError', '上传头像图片只能是 jpg 或 png 格式!', 'only jpg or png format allowed'],
  ['uploadSizeError', '上传头像图片大小不能超过 2MB!', 'image size should less than 2MB!'],
  ['uploadError', '上传文件错误，请稍后重试...', 'Upload error, please try again...'],
  ['noExceed6file', '最多上传6个文件，且每个不超过5m', 'Upload At Most 6 File, less than 5M each'],
  ['usernameOrPasswordError', '用户名或密码错误', 'Username Or Password Error'],
  ['mobileOrCodeError', '手机号或验证码错误', 'Mobile Or Code Error'],
  ['timeoutCheck', '登录超时，请检查网络或稍后重试', 'Timeout, Please Check Your Network And Try Again'],
  ['serverError', '服务器错误', 'Server Error'],
  ['sendImageError', '发送图片错误', 'Send image error'],
  ['titleOrContentCantBeNull', '标题或内容不能为空', "Title Or Content Can't be null"],
  ['pleaseSelectAgent', '请选择受理人', 'Please Select Agent First'],
  ['noContactSelected', '至少选择一个联系人', 'Select One Contact At least'],
  ['deleteChildCuwFirst', '请首先删除子常用语', 'Please delete child cuw first'],
  [
    'pleaseCreateAtLeaseOneGroupFirst',
    '请首先创建至少一个常用语分组',
    'Please Create At Least One Cuw Group First',
  ],
  [
    'finishOnGoingThreads',
    '有进行中会话，无法切换到小休状态。请首先结束进行中会话',
    'Please Finish OnGoing Thread First',
  ],
  ['wantToLogout', '确定退出登录?', 'Do you want to logout?'],
  ['wantToCloseThread', '确定要关闭会话?', 'Are you sure to close thread?'],
  ['recallAsure', '确定要撤回信息', 'Are you sure to recall this message'],
  ['deleteASure', '确定要删除', 'Are you sure to delete?'],
  ['ticketIgnoreAsure', '确定要忽略工单?', 'Are You Sure To Ignore?'],
  ['ticketFinishAsure', '确定工单已解决?', 'Are You Sure To Finish?'],
  [
    'closedSendNotice',
    '会话已经结束，访客可能无法收到消息',
    'thread is closed, visitor may not receive your message',
  ],
  ['ticketNotice', '您收到一条工单提醒', 'New Ticket Notice'],
  ['loginOtherClient', '此账号登录其他客户端', 'Login On Another Client'],
  ['transferThread', '转接给您一个会话', 'Transfer One Thread'],
  ['acceptTransfer', '接受转接', 'Accept Transfer'],
  ['rejectTransfer', '拒绝转接', 'Reject Transfer'],
  ['acceptInvite', '接受邀请', 'Accept Invite'],
  ['rejectInvite', '拒绝邀请', 'Reject Invite'],
  ['agentCloseThread', '客服关闭会话', 'Agent Close Thread'],
  ['visitorCloseThread', '访客关闭会话', 'Visitor Close Thread'],
  ['autoCloseThread', '长时间没有对话，系统自动关闭会话', 'System auto close thread'],
  ['threadReentry', '继续会话', 'continue chat'],
  ['visitorConnect', '访客上线', 'visitor connected'],
  ['visitorDisconnect', '访客离线', 'visitor disconnected'],
  ['agentOffline', '当前无客服在线，请留言', 'agent offline, please leave message'],
  ['typing', '对方正在输入:', 'typing:'],
  ['willOutOfTime', '[即将超时]', '[WillOutOfTime]'],
  ['OutOfTime', '[30秒未回复]', '[OutOfTime-30second]'],
  ['image', '[图片]', '[image]'],
  ['[appointed]', '[指定客服]', '[appointed]'],
  ['returnToSend', '按Enter键发送', 'Press Enter To Send'],
  ['returnShiftToLine', '按Shift+Enter键换行', 'Press Shift+Enter To New Line'],
  ['autoReplyNo', '无自动回复', 'No AutoReply'],
  ['autoReplyEat', '外出就餐，请稍后', 'Out For Eat, Please Wait'],
  ['autoReplyLeave', '不在电脑旁，请稍后', 'Away From Computer, Please Wait'],
  ['autoReplyBack', '马上回来', 'Will Be Right Back Soon'],
  ['autoReplyPhone', '接听电话中', 'On The Phone Right Now, Please Wait'],
  ['autoReplySelf', '自定义', 'Self Define AutoReply Content'],
  [
    'responseRateIn3mComputeMethod',
    '（咨询人次 - 3分钟未人工回复累计）/咨询人次',
    '(ThreadCount - NoResponseIn3MinuteCount）/ThreadCount',
  ],
  [
    'satisfyRateComputeMethod',
    '当日评分的会话，访客咨询过客服且评分>3分的会话数/总评价会话数',
    '(Rate Score > 3 Count)/Total Rate Count',
  ],
  ['mine', '我的', 'Mine'],
  ['company', '公司', 'Company'],
  ['default', '默认', 'Default'],
];

/**
 * `typeof import(...)` takes the type from the module without loading it. The module itself is
 * loaded inside `start`, after the registry has been reset.
 */
type TranslatorModule = typeof import('@/core/translator');

// A fresh start of the UI over whatever local storage holds now.
async function start(): Promise<TranslatorModule & { tables: typeof i18nMessages }> {
  // Empties the module registry, so the imports below run the module code again instead of
  // returning the copy of an earlier test. Local storage is not touched by this, which makes the
  // call act like a page reload.
  vi.resetModules();
  const module = await import('@/core/translator');
  // Imported after the reset, so these are the tables of the new start. The `i18nMessages`
  // imported at the top of the file is an older copy; a test may change `tables` without
  // disturbing the table tests that use the other one.
  const { i18nMessages: tables } = await import('@/core/i18n');
  return { ...module, tables };
}

describe('translation tables', () => {
  // `as const` keeps the codes as the literal types 'cn' and 'en', which lets `i18nMessages[code]`
  // pass the type check.
  it.each(['cn', 'en'] as const)('%s holds the 383 keys in the tables order', (code) => {
    // Guards the reference list itself. Without the fixed number, a key dropped from the list and
    // from both tables together would go unnoticed.
    expect(tableKeys).toHaveLength(383);
    // Array comparison is sensitive to order, and `Object.keys` returns names like these in the
    // order they were inserted. Two swapped entries therefore fail just as a missing or an extra
    // one does.
    expect(Object.keys(i18nMessages[code])).toEqual(tableKeys);
  });

  it('holds the given texts verbatim', () => {
    // Rebuilds the rows from the tables, using the keys of the expected rows. One comparison of
    // the whole list then shows all differing texts together, where an `expect` per row would stop
    // at the first.
    const actual = tellingRows.map(([key]): [string, string, string] => [
      key,
      i18nMessages.cn[key],
      i18nMessages.en[key],
    ]);
    expect(actual).toEqual(tellingRows);
  });

  it('keeps the space inside the two-character buttons', () => {
    // `toBe` compares character by character, so '取消' without the inner space would fail. The
    // space belongs to the text and must survive any tidying of the tables.
    expect(i18nMessages.cn.cancel).toBe('取 消');
    expect(i18nMessages.cn.save).toBe('保 存');
  });

  it('names the other language under "language"', () => {
    expect(i18nMessages.cn.language).toBe('English');
    expect(i18nMessages.en.language).toBe('中文');
  });

  it('has a text for every key, and no Chinese in the English table but the language name', () => {
    // Covers three ranges: CJK punctuation with the ideographic space, the common ideographs, and
    // the full-width forms. The pattern has no `g` flag, so `test` keeps no position between calls
    // and can be used again for the next key.
    const cjk = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/;
    for (const key of tableKeys) {
      // With `?.` a missing key becomes undefined and fails the assertion, with the key as its
      // message, instead of ending in a TypeError that names no key. `trim` makes a text of blanks
      // alone count as empty.
      expect(i18nMessages.cn[key]?.trim(), key).toBeTruthy();
      expect(i18nMessages.en[key]?.trim(), key).toBeTruthy();
    }
    const chineseInEnglish = tableKeys.filter((key) => cjk.test(i18nMessages.en[key]));
    // The second entry contains no Chinese word. Its English text closes a bracket with the
    // full-width '）' (U+FF09), which lies in the last range of the pattern. Changing that
    // character in the table means changing this list and the matching row of `tellingRows`.
    expect(chineseInEnglish).toEqual(['language', 'responseRateIn3mComputeMethod']);
  });
});

describe('translator', () => {
  beforeEach(() => {
    // A locale left behind by an earlier test would decide the language of the next start; the
    // first test below relies on finding none.
    localStorage.clear();
  });

  it('starts in Chinese when no locale is stored', async () => {
    const { translator, translate } = await start();
    // The instance exposes its locale as a ref, hence `.value`. The two checks after it confirm
    // that the texts follow the locale, by both ways of looking them up.
    expect(translator.global.locale.value).toBe('cn');
    expect(translate('login')).toBe('登录');
    expect(translator.global.t('corvane')).toBe('青禾');
  });

  it('starts in English when "en" is stored under the raw key', async () => {
    // Written directly to `localStorage` as bare text, not through `localStore`, which would add
    // its prefix and its own record format. It has to be in place before `start` loads the
    // translator.
    localStorage.setItem('i18n', 'en');
    const { translator, translate } = await start();
    expect(translate('login')).toBe('Login');
    expect(translator.global.t('corvane')).toBe('Corvane');
  });

  it('shows Chinese for a stored locale that has no table', async () => {
    // 'fr' is a well-formed code without a table. The checks look at the resulting texts and not
    // at the active locale, so they hold whether the translator replaces the code or keeps it and
    // falls back.
    localStorage.setItem('i18n', 'fr');
    const { translator, translate } = await start();
    expect(translate('threads')).toBe('会话列表');
    expect(translator.global.t('threads')).toBe('会话列表');
  });

  it('shows a key that no table holds as the key itself', async () => {
    localStorage.setItem('i18n', 'en');
    const { translator, translate } = await start();
    // The last two keys contain characters that have a meaning in message paths: a dot separates
    // levels and brackets enclose an index. They must come back unchanged like the plain ones. The
    // tables themselves hold a bracketed key, '[appointed]', so keys have to be looked up as whole
    // names.
    for (const key of ['favorites', 'status', 'a.b', '[missing]']) {
      expect(translate(key)).toBe(key);
      expect(translator.global.t(key)).toBe(key);
    }
  });

  it('falls back to the Chinese text when the English table lacks a key', async () => {
    localStorage.setItem('i18n', 'en');
    const { translator, translate, tables } = await start();
    // Removes the key from the tables of this start alone. The cast is needed because `delete` on
    // a required property does not type-check.
    delete (tables.en as Record<string, string>).tip;
    // Sets the reduced table on the instance explicitly, so its own `t` works without the key too
    // and does not depend on whether it shares the object with `tables`. Merging instead would
    // leave the old English 'Tip' in place.
    translator.global.setLocaleMessage('en', tables.en);
    expect(translate('tip')).toBe('提示');
    expect(translator.global.t('tip')).toBe('提示');
    // The fallback works per key: 'tip' is missing and comes out in Chinese, while 'ok' is still
    // in the English table and stays 'Ok'.
    expect(translate('ok')).toBe('Ok');
  });

  it('gives every text of both tables back exactly, by translate and by the instance', async () => {
    const { translator, translate, setLocale, tables } = await start();
    // With 383 keys, two languages and two ways of lookup this makes 1532 comparisons. They catch
    // texts that a lookup would alter on the way, for instance ones with brackets, slashes or
    // markup such as '<!-- corvane code begin -->'.
    for (const code of ['cn', 'en'] as const) {
      setLocale(code);
      for (const [key, text] of Object.entries(tables[code])) {
        // The second argument becomes the failure message, for example 'en cancel'. Without it a
        // mismatch inside this loop would not tell which key or language was concerned.
        expect(translate(key), `${code} ${key}`).toBe(text);
        expect(translator.global.t(key), `${code} ${key}`).toBe(text);
      }
    }
  });

  it('parses no text as a message format', async () => {
    const { translator } = await start();
    // Collects the signs that message formats usually act on: braces for parameters, '@:' for a
    // link to another key, '|' between plural forms and '%{' as another parameter form. If the
    // text were parsed, '{b}' would be filled in and '@:login' replaced by the text of 'login'.
    const probe = 'a {b} @:login | c %{d} <!-- e --> f@g.h';
    // The probe goes into the Chinese table because storage is empty here, so the start uses 'cn'.
    // Merging adds the one key and leaves the rest of the table alone.
    translator.global.mergeLocaleMessage('cn', { probe });
    expect(translator.global.t('probe')).toBe(probe);
  });

  it('switches at once and keeps the choice in both keys for the next start', async () => {
    // `first` and `second` come from separate module loads and share no variables. What the second
    // one knows about the choice must have come from local storage.
    const first = await start();
    first.setLocale('en');
    expect(first.translate('cancel')).toBe('Cancel');
    expect(first.translator.global.t('cancel')).toBe('Cancel');
    expect(localStorage.getItem('i18n')).toBe('en');
    // No reset has happened since `start`, so this import returns the same module copy that the
    // current start uses.
    const { localStore } = await import('@/core/localStore');
    expect(localStore.get('i18n')).toBe('en');
    // The locale is stored twice: as bare text under 'i18n' and as a `localStore` record under the
    // prefixed key. Code that changes the storing has to keep both in step, because the raw key
    // alone is enough to choose the language of a start.
    expect(localStorage.getItem('pro__i18n')).not.toBeNull();

    const second = await start();
    // No `setLocale` has been called on `second` yet, so the English text proves that the choice
    // was restored.
    expect(second.translate('cancel')).toBe('Cancel');
    // Switching back must overwrite the stored 'en'. 'cn' is written out as a choice of its own,
    // even though a start without any stored locale would be Chinese as well.
    second.setLocale('cn');
    expect(second.translate('cancel')).toBe('取 消');
    expect(localStorage.getItem('i18n')).toBe('cn');
  });
});
