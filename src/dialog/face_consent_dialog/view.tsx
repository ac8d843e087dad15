import { showMsgDialog } from '../msg_dialog/view';
import { h, spLines, w } from '../../toolkit/screen_util';
import { FaceConsentLogic } from './logic';
import './face_consent_dialog.css';

/** What the consent covers, each point as the dialog says it. */
const faceConsentPoints: readonly [title: string, text: string][] = [
  ['收集什么', '您拍摄或从相册选择的一张人脸照片。人脸信息属于敏感个人信息。'],
  ['为什么需要', '仅用于为您制作所选模板的作品，不用于身份识别，也不用于训练模型。'],
  [
    '保存在哪里、多久',
    '照片上传到我们位于中国境内的服务器，保存到您删除它或注销账号为止；上传后未使用的照片在一天后自动删除。用过的照片随作品保留，注销账号时一并删除。压缩后的副本保存在本机缓存中。',
  ],
  [
    '如何删除',
    '在“设置—隐私设置”中删除单张或全部照片，或在选择照片时删除；“清除缓存”删除本机副本。您可随时在隐私设置中撤回本同意。',
  ],
];

function FaceConsentText() {
  return (
    <div className="face-consent" style={{ padding: `0 ${w(18)}px`, ...spLines(13) }}>
      <p style={{ margin: `${h(4)}px 0 ${h(8)}px` }}>制作作品需要使用您的人脸照片，请阅读并确认：</p>
      <dl>
        {faceConsentPoints.map(([title, text]) => (
          <div key={title} style={{ marginBottom: h(8) }}>
            <dt>{title}</dt>
            <dd>{text}</dd>
          </div>
        ))}
      </dl>
      <p style={{ margin: 0 }}>不同意将不会上传任何照片，您仍可继续浏览模板。</p>
    </div>
  );
}

/**
 * Asks for the separate consent to the use of face photos; answers true for "同意". "不同意", the
 * back key, or leaving the screen answer false.
 */
function showFaceConsentDialog(): Promise<boolean> {
  let agreed = false;
  const handle = showMsgDialog(<FaceConsentText />, () => (agreed = true), '同意', '人脸信息使用说明', {
    cleanText: '不同意',
    width: 330,
    bindPage: true,
  });
  return handle.closed.then(() => agreed);
}

/** The face consent, asked with the dialog above. */
export const faceConsent = (): FaceConsentLogic => new FaceConsentLogic({ ask: showFaceConsentDialog });
