import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { action, makeObservable, observable } from 'mobx';
import { AnimateAppBar } from '../../common/widget/animate_app_bar';
import { AppBtn } from '../../common/widget/app_btn';
import { AppIcon, type AppIconName } from '../../toolkit/drawing/app_icons';
import { assetUrl } from '../../common/widget/asset_path';
import { InkDrop } from '../../toolkit/drawing/ink_drop';
import { showMsgDialog } from '../../dialog/msg_dialog/view';
import { Overlay } from '../../toolkit/overlay/overlay';
import { RefreshController, type LoadStatus } from '../../toolkit/refresh/refresh_controller';
import { SmartRefresher } from '../../toolkit/refresh/smart_refresher';
import { ScrollController } from '../../toolkit/scroll_controller';
import { h, r, sp, w } from '../../toolkit/screen_util';

const pictures = [
  'add',
  'check',
  'head1',
  'head2',
  'head3',
  'head4',
  'icon_photo.webp',
  'img_error',
  'index_title',
  'my',
  'my_icon1',
  'my_icon2',
  'my_icon3',
  'my_icon4',
  'no_works .png',
  'nodata',
  'portray_person',
  'search',
  'service_avatar',
  'setting_icon1',
  'setting_icon2',
  'splash_logo_xqhx.png',
  'submit_icon .png',
  'upgrade.webp',
  'user',
  'video',
  'wx',
];

const icons: AppIconName[] = [
  'arrowUp',
  'arrowDown',
  'refresh',
  'error',
  'check',
  'checkCircle',
  'back',
  'chevronRight',
  'close',
  'closeCircle',
  'plus',
  'settings',
  'history',
  'album',
  'camera',
  'delete',
  'playCircle',
  'send',
];

/** What the next simulated page load answers. */
type NextLoad = 'page' | 'fail' | 'end';

/** A fake paged list: refresh and load take a moment and answer as chosen on the page. */
class GalleryList {
  rows = 30;
  nextLoad: NextLoad = 'page';
  refreshFails = false;
  readonly refresh = new RefreshController();
  readonly scroll = new ScrollController();

  constructor() {
    makeObservable(this, {
      rows: observable,
      nextLoad: observable,
      refreshFails: observable,
      settle: action,
    });
  }

  onRefresh = async () => {
    await delay(1200);
    if (this.refreshFails) return this.refresh.refreshFailed();
    this.settle(30);
    this.refresh.refreshCompleted({ resetFooterState: true });
  };

  onLoading = async () => {
    await delay(900);
    if (this.nextLoad === 'fail') return this.refresh.loadFailed();
    if (this.nextLoad === 'end') return this.refresh.loadNoData();
    this.settle(this.rows + 20);
    this.refresh.loadComplete();
  };

  settle(rows: number): void {
    this.rows = rows;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ background: '#fff', borderRadius: r(12), padding: w(12), marginBottom: h(12) }}>
      <h2 style={{ fontSize: sp(15), margin: `0 0 ${h(10)}px`, color: '#333' }}>{title}</h2>
      {children}
    </section>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8), alignItems: 'center' }}>{children}</div>;
}

function Chip({ label, onTap, active }: { label: string; onTap: () => void; active?: boolean }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        padding: `${h(6)}px ${w(10)}px`,
        borderRadius: r(16),
        fontSize: sp(13),
        background: active ? '#FFDE63' : '#F2F2F2',
      }}
    >
      {label}
    </button>
  );
}

const DialogSection = () => (
  <Section title="MsgDialog">
    <Row>
      <Chip
        label="文字按钮 270"
        onTap={() =>
          showMsgDialog(
            <p style={{ textAlign: 'center', margin: 0 }}>确认删除该照片吗？</p>,
            () => Overlay.showToast('已确认'),
            '确定',
            '提示',
          )
        }
      />
      <Chip
        label="彩色按钮 330"
        onTap={() =>
          showMsgDialog(
            <p style={{ margin: `0 ${w(15)}px`, fontSize: sp(15), color: 'rgba(0,0,0,0.7)' }}>
              您需要同意《用户协议》和《隐私协议》，方可使用本软件。
            </p>,
            () => Overlay.showToast('同意'),
            '同意',
            '温馨提示',
            {
              showColorBtn: true,
              width: 330,
              cleanText: '不同意退出',
              cleanCallBack: () => Overlay.showToast('不同意'),
            },
          )
        }
      />
      <Chip
        label="两个叠放"
        onTap={() => {
          showMsgDialog('下面一个', () => undefined, '确定', '第一个');
          showMsgDialog('上面一个', () => undefined, '确定', '第二个', { showColorBtn: true });
        }}
      />
    </Row>
  </Section>
);

const OverlaySection = () => (
  <Section title="Toast / Loading / InkDrop">
    <Row>
      <Chip label="Toast" onTap={() => Overlay.showToast('再点一次,退出应用')} />
      <Chip label="居中 Toast" onTap={() => Overlay.showToast('请输入消息', { center: true })} />
      <Chip
        label="Loading 2s"
        onTap={() => {
          Overlay.showLoading();
          setTimeout(() => Overlay.dismissLoading(), 2000);
        }}
      />
    </Row>
    <Row>
      <InkDrop size={w(10)} color="#999999" />
      <InkDrop size={w(18)} color="#FFDE63" ringColor="rgba(0,0,0,0.08)" />
      <InkDrop size={w(30)} color="#FFDE63" ringColor="rgba(0,0,0,0.1)" />
      <InkDrop size={w(60)} color="#FF387A" ringColor="rgba(255,56,122,0.15)" />
    </Row>
  </Section>
);

const ListControls = observer(function ListControls({ list }: { list: GalleryList }) {
  const states: [LoadStatus, () => void][] = [
    ['idle', () => list.refresh.loadComplete()],
    ['loading', () => list.refresh.requestLoading()],
    ['failed', () => list.refresh.loadFailed()],
    ['noMore', () => list.refresh.loadNoData()],
  ];
  return (
    <Section title="SmartRefresher">
      <Row>
        {(['page', 'fail', 'end'] as const).map((next) => (
          <Chip
            key={next}
            label={`下次加载: ${next}`}
            active={list.nextLoad === next}
            onTap={action(() => (list.nextLoad = next))}
          />
        ))}
        <Chip
          label="刷新失败"
          active={list.refreshFails}
          onTap={action(() => (list.refreshFails = !list.refreshFails))}
        />
        <Chip label="requestRefresh" onTap={() => list.refresh.requestRefresh()} />
      </Row>
      <div style={{ height: h(8) }} />
      <Row>
        {states.map(([status, apply]) => (
          <Chip
            key={status}
            label={`footer: ${status}`}
            active={list.refresh.footerStatus === status}
            onTap={apply}
          />
        ))}
      </Row>
    </Section>
  );
});

const Cards = observer(function Cards({ list }: { list: GalleryList }) {
  const cardWidth = (w(390) - w(24) - w(11)) / 2;
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: w(11), rowGap: h(11) }}>
      {Array.from({ length: list.rows }, (_, i) => (
        <div
          key={i}
          style={{
            height: cardWidth * 1.2,
            borderRadius: r(8),
            background: `hsl(${(i * 37) % 360} 70% 85%)`,
            display: 'flex',
            alignItems: 'flex-end',
            padding: w(10),
            fontSize: sp(14),
            color: '#333',
          }}
        >
          卡片 {i + 1}
        </div>
      ))}
    </div>
  );
});

/** Development only: every shared component on one page, to check them by hand. */
export const DevGalleryPage = observer(function DevGalleryPage() {
  const [list] = useState(() => new GalleryList());
  useEffect(() => () => list.refresh.dispose(), [list]);
  const barHeight = `calc(var(--safe-top) + 56px)`;
  return (
    <div style={{ position: 'relative', height: '100%', background: '#F2F2F2' }}>
      <img
        src={assetUrl('index_bg')}
        alt=""
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', pointerEvents: 'none' }}
      />
      <AnimateAppBar
        scrollController={list.scroll}
        title={<img src={assetUrl('index_title')} alt="星趣绘相" style={{ width: w(120) }} />}
        actions={[
          <button key="toast" type="button" aria-label="设置" onClick={() => Overlay.showToast('设置')}>
            <AppIcon name="settings" size={w(22)} color="#333" />
          </button>,
        ]}
      />
      <SmartRefresher
        controller={list.refresh}
        scrollController={list.scroll}
        enablePullUp
        onRefresh={list.onRefresh}
        onLoading={list.onLoading}
        headerInset="calc(var(--safe-top) + 56px)"
        scrollStyle={{ paddingTop: barHeight, paddingLeft: w(12), paddingRight: w(12) }}
      >
        <div style={{ height: h(12) }} />
        <DialogSection />
        <Section title="AppBtn">
          <AppBtn text="立即制作 (55)" onTap={() => Overlay.showToast('55')} />
          <div style={{ height: h(10) }} />
          <AppBtn text="从相册选择 (50)" height={50} onTap={() => Overlay.showToast('50')} />
        </Section>
        <OverlaySection />
        <Section title="Pictures">
          <Row>
            {pictures.map((name) => (
              <img
                key={name}
                src={assetUrl(name)}
                alt={name}
                title={name}
                style={{
                  height: w(44),
                  maxWidth: w(110),
                  objectFit: 'contain',
                  background: '#E8E8E8',
                  borderRadius: r(6),
                }}
              />
            ))}
          </Row>
        </Section>
        <Section title="Icons">
          <Row>
            {icons.map((name) => (
              <span key={name} title={name}>
                <AppIcon name={name} size={w(24)} color="#333" />
              </span>
            ))}
          </Row>
        </Section>
        <ListControls list={list} />
        <Cards list={list} />
      </SmartRefresher>
    </div>
  );
});
