/*
 * Holds the Chinese text of the privacy policy and the user agreement as static data, and splits a
 * section body into paragraphs. Both section lists are built once when the module loads, with the
 * operator's name and e-mail filled in, and are reached through legalDocuments by document key.
 * Longer bodies are joined with a blank line, which is the separator paragraphs splits on, so the
 * two have to stay in step.
 */
import { operatorEmail, operatorName } from './operator';

export type LegalDocument = 'privacy' | 'terms';

export interface LegalSection {
  /**
   * Carries its own number where it has one, as in 八、; nothing derives it from the section's
   * position, so inserting a section means renumbering the later ones by hand.
   */
  readonly heading: string;
  /** Paragraphs are separated by a blank line; a single line break stays a line break. */
  readonly body: string;
}

export interface LegalText {
  readonly appBarTitle: string;
  readonly heading: string;
  readonly dateLine: string;
  readonly sections: readonly LegalSection[];
}

const dateLinePrefix = '更新及生效日期：';

/**
 * Joined with a single line break, so paragraphs keeps both lines together as one paragraph. Both
 * documents end with this body.
 */
const contactBody = `运营者：${operatorName}\n联系邮箱：${operatorEmail}`;

/**
 * Section 五 refers the reader to “八、联系我们” by number and title, so renumbering or renaming the last
 * section means changing that sentence too.
 */
const privacySections: readonly LegalSection[] = [
  {
    heading: '说明',
    body: [
      `Orvia（以下简称“本应用”）由${operatorName}（以下简称“我们”）运营。本政策向您说明，在您使用本应用的过程中，我们如何处理、保存和保护与您相关的信息，以及您对这些信息享有哪些权利。`,
      '本应用不提供账号注册、登录或注销功能，您无需提供手机号码、电子邮箱等身份信息即可使用。请您在使用前仔细阅读并充分理解本政策的全部内容。',
    ].join('\n\n'),
  },
  {
    heading: '一、我们处理的信息',
    body: [
      '您选择的目标、播放与练习记录、收藏内容以及主题、昵称等偏好设置，默认仅保存在您的设备本地，用于为您提供个性化推荐，并在您再次打开时继续播放或继续练习；只有当您的设备上已存有有效的登录会话时，您选择的目标才会通过加密连接发送至服务器并保存在该账户下，您收藏的每日寄语也才会通过加密连接保存在该账户下。',
      '您记录的心情日记默认仅保存在您的设备本地，我们不会主动将其上传至服务器；只有当您的设备上已存有有效的登录会话时，日记才会通过加密连接与该账户同步。',
      '为保障服务稳定运行，我们的服务器会处理请求时间、接口状态和错误日志等必要的技术信息，用于发现和排查故障。',
      '为改进新手问卷的体验，我们会统计问卷各步骤的到达、跳过、返回和完成情况。统计时仅使用临时会话标识和应用版本号，不会收集您在问卷中选择或填写的任何答案。',
    ].join('\n\n'),
  },
  {
    heading: '二、使用目的与权限',
    body: [
      '我们仅为以下目的处理上述信息：播放在线音频和视频内容；在设备本地为您生成个性化推荐；记录您的播放与练习情况；在设备本地计算情绪趋势（该结果仅供自我觉察参考，不构成任何医疗诊断）；以及形成汇总的使用统计，以改进产品体验。汇总统计不会用于识别您的身份，也不会用于对您进行用户画像。',
      '本应用仅申请网络访问和网络状态权限，用于加载在线内容和判断网络连接情况。本应用不会申请读取您的通讯录、短信、通话记录、相册或精确位置。',
    ].join('\n\n'),
  },
  {
    heading: '三、第三方服务',
    body: [
      '本应用中的图片、音频和视频内容通过云对象存储及内容分发网络服务提供，以便您更快速、稳定地加载内容。',
      '如您通过应用市场安装本应用，该应用市场可能为您提供版本更新检查服务，相关信息的处理适用该应用市场自身的隐私政策。',
      '除内容分发、版本更新或履行法定义务所必需的情形外，我们不会向任何第三方提供或出售您的个人信息。',
    ].join('\n\n'),
  },
  {
    heading: '四、保存与保护',
    body: [
      '您的本地记录保存在您自己的设备上，始终由您掌控。',
      '服务日志和匿名的汇总统计数据存储于中国大陆境内。我们采用加密传输和访问控制等安全措施保护这些数据，仅在实现本政策所述目的所必需的期限内保存，期满后予以删除或匿名化处理。',
    ].join('\n\n'),
  },
  {
    heading: '五、您的权利',
    body: [
      '您可以在本应用内查看、修改和删除本地记录，也可以通过清除应用数据或卸载本应用的方式删除全部本地记录。',
      '对于您向我们提交的信息，您有权要求查阅、更正或删除，也可以随时撤回您的同意。请通过本政策“八、联系我们”中的方式与我们联系，我们将在核实后及时处理。撤回同意不影响撤回前基于您的同意已进行的处理。',
    ].join('\n\n'),
  },
  {
    heading: '六、未成年人',
    body: [
      '本应用主要面向成年人。如您是不满十四周岁的未成年人，请在监护人的同意和指导下使用本应用。',
      '如我们发现在未获得监护人同意的情况下处理了未成年人的个人信息，将尽快删除相关信息。',
    ].join('\n\n'),
  },
  {
    heading: '七、政策更新',
    body: [
      '我们可能会适时修订本政策。如发生重大变更，我们将在应用内以显著方式通知您。',
      '未经您的明确同意，我们不会削减您依据本政策所享有的权利。',
    ].join('\n\n'),
  },
  { heading: '八、联系我们', body: contactBody },
];

const termsSections: readonly LegalSection[] = [
  {
    heading: '说明',
    body: [
      `欢迎您使用Orvia（以下简称“本应用”）。本协议是您与${operatorName}（以下简称“我们”）之间就使用本应用所订立的协议。`,
      '您使用本应用，即表示您已阅读、理解并同意接受本协议及《隐私政策》的全部内容。如您不同意，请停止使用本应用。',
    ].join('\n\n'),
  },
  {
    heading: '一、服务内容',
    body: [
      '本应用提供中文冥想引导、睡眠放松、呼吸练习、音乐及自然声音等内容，帮助您进行日常放松和自我照护。',
      '本应用不提供医疗诊断、治疗、心理咨询或紧急救助服务，也不能替代专业人士的建议。如您的身体或情绪出现不适，请及时寻求专业帮助。',
    ].join('\n\n'),
  },
  {
    heading: '二、使用规则',
    body: [
      '您应当合法使用本应用，不得利用本应用从事任何违法活动，不得干扰或破坏本应用的正常运行，不得复制或传播受保护的内容，也不得侵害他人的合法权益。',
      '本应用中的练习建议仅适用于日常放松，请根据自身情况量力而行。',
    ].join('\n\n'),
  },
  {
    heading: '三、知识产权',
    body: [
      '本应用的软件、界面、文字、音频、图片及其他内容的知识产权归我们或相关权利人所有。',
      '未经我们或相关权利人书面许可，任何人不得复制、改编、发行、出租或出售上述内容，也不得将其用于商业性训练或再分发。',
    ].join('\n\n'),
  },
  {
    heading: '四、服务变更',
    body: [
      '我们将尽力维护本应用的正常运行。因产品升级、网络原因、不可抗力或合规要求，我们可能调整或变更部分功能。',
      '如发生重大变更，我们将以应用内通知等合理方式告知您。',
    ].join('\n\n'),
  },
  { heading: '五、联系我们', body: contactBody },
];

/**
 * The Record type demands an entry for each LegalDocument key, so a new key does not compile until
 * its text exists. Each document has its own date, so a change to one text leaves the other's date
 * alone.
 */
export const legalDocuments: Readonly<Record<LegalDocument, LegalText>> = {
  privacy: {
    appBarTitle: '隐私政策',
    heading: 'Orvia隐私政策',
    dateLine: `${dateLinePrefix}2026年9月9日`,
    sections: privacySections,
  },
  terms: {
    appBarTitle: '用户服务协议',
    heading: 'Orvia用户服务协议',
    dateLine: `${dateLinePrefix}2026年9月8日`,
    sections: termsSections,
  },
};

/** A body's paragraphs, split at blank lines. */
export function paragraphs(body: string): string[] {
  // A blank line may hold spaces or tabs: 'a\n \nb' gives ['a', 'b'], while 'a\nb' stays one
  // paragraph. Trimming removes the break left over from three in a row, and the filter turns an
  // empty body into an empty list instead of [''].
  return body
    .split(/\n[ \t]*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}
