/**
 * Every kind of personal information the app collects, keeps or hands to another party, in one
 * table: the privacy centre draws its two lists from it (what the app collects, and what each
 * third-party SDK receives). Something new that collects, sends or keeps personal information
 * gets its row here.
 */
export interface PersonalInfoItem {
  /** What is collected. */
  name: string;
  /** Why. */
  purpose: string;
  /** When it is collected or sent. */
  when: string;
  /** Who receives it: "our" server (or this phone), or the named SDK. */
  recipient: 'app' | ThirdPartySdk;
}

/** The third-party SDKs built into the app, as the lists and the policy name them. */
type ThirdPartySdk = 'TopOn 广告聚合 SDK' | '穿山甲广告 SDK' | '微信开放平台 SDK';

export const personalInfo: readonly PersonalInfoItem[] = [
  {
    name: '人脸照片',
    purpose: '制作您选择的 AI 写真或视频作品',
    when: '您单独同意后，拍照或从相册选择照片上传时',
    recipient: 'app',
  },
  {
    name: '微信昵称、头像和账号标识',
    purpose: '登录并展示您的个人资料',
    when: '您使用微信登录时',
    recipient: 'app',
  },
  {
    name: '设备标识（Android ID、IMEI、OAID）的摘要',
    purpose: '注册设备、统计启动次数、保障账号安全',
    when: '同意隐私政策后，每次启动应用时',
    recipient: 'app',
  },
  {
    name: '作品记录',
    purpose: '保存您的作品历史，便于再次查看和保存',
    when: '您制作作品时',
    recipient: 'app',
  },
  {
    name: '反馈内容、联系方式和反馈图片',
    purpose: '处理您的问题并与您联系',
    when: '您提交意见反馈或与客服对话时',
    recipient: 'app',
  },
  {
    name: '登录凭证、隐私同意记录和个性化广告设置',
    purpose: '保持登录，记住您的选择（仅保存在本机）',
    when: '您登录、同意或更改设置时',
    recipient: 'app',
  },
  {
    name: '设备标识（OAID、Android ID）、设备型号、系统版本、网络状态和 IP 地址',
    purpose: '加载和展示开屏广告，统计广告效果；关闭个性化广告后不再据此推荐广告',
    when: '启动应用和回到前台、加载或展示广告时',
    recipient: 'TopOn 广告聚合 SDK',
  },
  {
    name: '设备标识（OAID、Android ID）、设备型号、系统版本、网络状态和 IP 地址',
    purpose: '提供开屏广告内容，统计广告展示和点击',
    when: '加载或展示广告时',
    recipient: '穿山甲广告 SDK',
  },
  {
    name: '应用标识和登录授权请求',
    purpose: '完成微信授权登录（微信返回一次性授权码）',
    when: '您点击“微信登录”时',
    recipient: '微信开放平台 SDK',
  },
];

/** What the app collects for itself. */
export const collectedInfo = personalInfo.filter((item) => item.recipient === 'app');

/** What each third-party SDK receives. */
export const sharedInfo = personalInfo.filter((item) => item.recipient !== 'app');
