import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { w } from '../screen_util';
import { AppIcon } from '../drawing/app_icons';
import { InkDrop } from '../drawing/ink_drop';
import type { RefreshController, RefreshStatus } from './refresh_controller';
import { bandGrey as grey, bandIconSize, StatusBand } from './status_band';

/** The pull-down header's text per state. */
const headerTexts: Record<RefreshStatus, string> = {
  idle: '下拉刷新',
  canRefresh: '释放立即刷新',
  refreshing: '正在刷新...',
  completed: '刷新完成',
  failed: '刷新失败',
};

function headerIcon(status: RefreshStatus): ReactNode {
  const size = bandIconSize();
  switch (status) {
    case 'idle':
    case 'canRefresh':
      // One arrow that turns over when the pull is far enough, so the change reads as motion.
      return (
        <AppIcon
          name="arrowDown"
          size={size}
          color={grey}
          className="srf-header-arrow"
          style={{ transform: status === 'canRefresh' ? 'rotate(180deg)' : undefined }}
        />
      );
    case 'refreshing':
      return <InkDrop size={w(18)} color={grey} ringColor="rgba(0, 0, 0, 0.08)" />;
    case 'completed':
      return <AppIcon name="check" size={size} color={grey} />;
    case 'failed':
      return <AppIcon name="error" size={size} color={grey} />;
  }
}

/** The default pull-down header: icon and text centred in a 60-unit band. */
export const ClassicHeader = observer(function ClassicHeader({
  controller,
}: {
  controller: RefreshController;
}) {
  const status = controller.headerStatus;
  return (
    <StatusBand
      className="srf-header-content"
      status={status}
      icon={headerIcon(status)}
      text={headerTexts[status]}
      gap={10}
    />
  );
});
