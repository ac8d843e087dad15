import { observer } from 'mobx-react-lite';
import { LoadImage } from '../../common/widget/load_image';
import { TitleBar } from '../../common/widget/title_bar';
import { collectedInfo, sharedInfo, type PersonalInfoItem } from '../../constant/personal_info';
import { showMsgDialog } from '../../dialog/msg_dialog/view';
import { Nav } from '../../toolkit/navigator/navigator';
import { h, r, sp, spLines, w } from '../../toolkit/screen_util';
import { useController } from '../../toolkit/use_controller';
import { PrivacyLogic, photoAddress } from './logic';
import './privacy.css';

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section
      className="privacy-card"
      aria-label={title}
      style={{ width: w(358), borderRadius: r(8), padding: `${h(14)}px ${w(15)}px`, marginTop: h(12) }}
    >
      <h2 className="privacy-heading" style={{ fontSize: sp(16), marginBottom: h(8) }}>
        {title}
      </h2>
      {children}
    </section>
  );
}

function InfoItem({ item }: { item: PersonalInfoItem }) {
  return (
    <li className="privacy-item" style={{ padding: `${h(8)}px 0`, ...spLines(13) }}>
      <div className="privacy-item-name" style={{ ...spLines(14) }}>
        {item.name}
      </div>
      <div>用途：{item.purpose}</div>
      <div>时机：{item.when}</div>
    </li>
  );
}

/** The third-party SDKs in the order of the table, each with what it receives. */
function sharedBySdk(): [string, PersonalInfoItem[]][] {
  const groups = new Map<string, PersonalInfoItem[]>();
  for (const item of sharedInfo) groups.set(item.recipient, [...(groups.get(item.recipient) ?? []), item]);
  return [...groups];
}

const Photos = observer(function Photos({ logic }: { logic: PrivacyLogic }) {
  const { photos, photosStatus, deleting } = logic.state;
  const confirm = (text: string, action: () => void) =>
    showMsgDialog(
      <p className="privacy-dialog-text" style={{ ...spLines(14), padding: `0 ${w(18)}px` }}>
        {text}
      </p>,
      action,
      '删除',
      '删除人脸照片',
      {},
    );
  if (photosStatus === 'failed') {
    return (
      <div role="alert" className="privacy-note" style={{ ...spLines(13) }}>
        照片列表加载失败。
        <button type="button" className="privacy-link" onClick={() => void logic.loadPhotos()}>
          重试
        </button>
      </div>
    );
  }
  if (photosStatus === 'loading' && photos.length === 0) {
    return (
      <div className="privacy-note" role="status" style={{ ...spLines(13) }}>
        加载中…
      </div>
    );
  }
  if (photos.length === 0) {
    return (
      <div className="privacy-note" style={{ ...spLines(13) }}>
        您还没有上传人脸照片。
      </div>
    );
  }
  return (
    <>
      <ul className="privacy-photos" aria-label="人脸照片">
        {photos.map((photo, index) => (
          <li key={photo.id ?? index} className="privacy-photo" style={{ padding: `${h(6)}px 0` }}>
            <LoadImage
              url={photoAddress(photo)}
              width={w(48)}
              height={w(48)}
              fit="cover"
              shape="circle"
              alt={`人脸照片${index + 1}`}
            />
            <span className="privacy-photo-date" style={{ ...spLines(13) }}>
              {photo.createdAt ? `上传于 ${photo.createdAt}` : ''}
            </span>
            <button
              type="button"
              className="privacy-delete touch-target"
              aria-label={`删除人脸照片${index + 1}`}
              disabled={deleting}
              style={{ ...spLines(14) }}
              onClick={() =>
                confirm('删除后，这张照片将从服务器移除（已用于作品的照片随作品保留）。', () => {
                  void logic.deletePhotos([photo]);
                })
              }
            >
              删除
            </button>
          </li>
        ))}
      </ul>
      <button
        type="button"
        className="privacy-button"
        disabled={deleting}
        style={{ height: h(40), borderRadius: r(20), ...spLines(14), marginTop: h(8) }}
        onClick={() =>
          confirm(`确定删除全部 ${photos.length} 张人脸照片吗？`, () => void logic.deletePhotos(photos))
        }
      >
        全部删除
      </button>
    </>
  );
});

/** The privacy centre ("隐私设置"): the two lists, the ads switch, the face photos and the withdrawal. */
const PrivacyPage = observer(function PrivacyPage() {
  const logic = useController(() => new PrivacyLogic());
  const { personalizedAds } = logic.state;
  const withdraw = () =>
    showMsgDialog(
      <p className="privacy-dialog-text" style={{ ...spLines(14), padding: `0 ${w(18)}px` }}>
        撤回后，本机的登录状态、各项同意和设置、缓存的照片和图片都将清除，应用随即退出，下次启动时需重新确认隐私政策。服务器上的账号和数据不会因此删除，如需删除请使用“账号注销”。
      </p>,
      () => void logic.withdrawConsent(),
      '撤回同意',
      '撤回同意',
      { width: 300 },
    );
  return (
    <div className="privacy">
      <TitleBar title="隐私设置" />
      <div className="privacy-body" style={{ paddingBottom: h(24) }}>
        <Section title="个人信息收集清单">
          <ul className="privacy-list">
            {collectedInfo.map((item) => (
              <InfoItem key={item.name} item={item} />
            ))}
          </ul>
        </Section>
        <Section title="第三方信息共享清单">
          {sharedBySdk().map(([sdk, items]) => (
            <div key={sdk} className="privacy-sdk">
              <h3 className="privacy-sdk-name" style={{ ...spLines(14), marginTop: h(6) }}>
                {sdk}
              </h3>
              <ul className="privacy-list">
                {items.map((item) => (
                  <InfoItem key={item.name} item={item} />
                ))}
              </ul>
            </div>
          ))}
        </Section>
        <Section title="广告设置">
          <div className="privacy-switch-row">
            <span id="privacy-ads-label" className="privacy-item-name" style={{ ...spLines(14) }}>
              个性化广告推荐
            </span>
            <button
              type="button"
              role="switch"
              aria-checked={personalizedAds}
              aria-labelledby="privacy-ads-label"
              className="privacy-switch touch-target"
              data-on={personalizedAds}
              style={{ width: w(46), height: w(26), borderRadius: w(13) }}
              onClick={() => logic.setPersonalizedAds(!personalizedAds)}
            />
          </div>
          <p className="privacy-note" style={{ ...spLines(12) }}>
            关闭后，广告不再根据您的兴趣和设备信息推荐，但广告数量不会减少。
          </p>
        </Section>
        <Section title="我的人脸照片">
          <Photos logic={logic} />
        </Section>
        <Section title="隐私政策与同意">
          <div className="privacy-links">
            <button
              type="button"
              className="privacy-link"
              onClick={() => void Nav.push('/agreement', 'privacy')}
            >
              《隐私政策》
            </button>
            <button
              type="button"
              className="privacy-link"
              onClick={() => void Nav.push('/agreement', 'user_protocol')}
            >
              《用户协议》
            </button>
          </div>
          <button
            type="button"
            className="privacy-button privacy-withdraw"
            style={{ height: h(40), borderRadius: r(20), ...spLines(14), marginTop: h(10) }}
            onClick={withdraw}
          >
            撤回同意
          </button>
        </Section>
      </div>
    </div>
  );
});

export default PrivacyPage;
