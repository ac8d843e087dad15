import { showMsgDialog } from '../msg_dialog/view';
import { sp, w } from '../../toolkit/screen_util';
import { AppTextStyle } from '../../constant/app_text_style';

export type PurposeKind = 'camera' | 'notifications';

/** Why the app asks, said just before the system's prompt. */
const purposeNotices: Record<PurposeKind, { title: string; text: string }> = {
  camera: {
    title: '相机权限使用说明',
    text: '我们需要使用相机拍摄一张人脸照片，仅用于制作您选择的作品。接下来系统会询问是否允许使用相机；您也可以改为从相册选择。',
  },
  notifications: {
    title: '通知权限使用说明',
    text: '作品制作需要一些时间。允许通知后，作品完成时即使应用在后台也会提醒您。接下来系统会询问是否允许发送通知。',
  },
};

/**
 * Tells why a permission is needed, just before the system asks; answers true for "继续" (go on
 * to the prompt) and false for "暂不", the back key, or leaving the screen.
 */
export function showPurposeNotice(kind: PurposeKind): Promise<boolean> {
  const { title, text } = purposeNotices[kind];
  let goOn = false;
  const handle = showMsgDialog(
    <p style={{ ...AppTextStyle.contentStyle(), fontSize: sp(14), margin: 0, padding: `0 ${w(18)}px` }}>
      {text}
    </p>,
    () => (goOn = true),
    '继续',
    title,
    { cleanText: '暂不', width: 300, bindPage: true },
  );
  return handle.closed.then(() => goOn);
}
