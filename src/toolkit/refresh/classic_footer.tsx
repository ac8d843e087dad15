import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { w } from '../screen_util';
import { AppIcon } from '../drawing/app_icons';
import { InkDrop } from '../drawing/ink_drop';
import type { LoadStatus, RefreshController } from './refresh_controller';
import { bandGrey as grey, bandIconSize, StatusBand } from './status_band';

/** The footer's text per state. */
const footerTexts: Record<LoadStatus, string> = {
  idle: '上拉加载更多',
  canLoading: '释放以加载更多',
  loading: '加载中...',
  failed: '加载失败!点击重试!',
  noMore: '',
};

function footerIcon(status: LoadStatus): ReactNode {
  const size = bandIconSize();
  switch (status) {
    case 'idle':
      return <AppIcon name="arrowUp" size={size} color={grey} />;
    case 'canLoading':
      return <AppIcon name="refresh" size={size} color={grey} />;
    case 'loading':
      return <InkDrop size={w(10)} color={grey} />;
    case 'failed':
      return <AppIcon name="error" size={size} color={grey} />;
    case 'noMore':
      return null;
  }
}

/**
 * The app-wide pull-up footer: always shown, 60 units high, grey text with its icon 15 units to the
 * left. A tap on the failed footer loads again.
 */
export const ClassicFooter = observer(function ClassicFooter({
  controller,
  onRetry,
}: {
  controller: RefreshController;
  onRetry: () => void;
}) {
  const status = controller.footerStatus;
  const failed = status === 'failed';
  return (
    <StatusBand
      className="srf-footer"
      status={status}
      icon={footerIcon(status)}
      text={footerTexts[status]}
      gap={15}
      role={failed ? 'button' : undefined}
      tabIndex={failed ? 0 : undefined}
      onClick={failed ? onRetry : undefined}
      onKeyDown={failed ? (event) => event.key === 'Enter' && onRetry() : undefined}
      style={{ cursor: failed ? 'pointer' : undefined }}
    />
  );
});
