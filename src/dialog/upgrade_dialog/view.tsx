import { ProgressBar } from '../../common/widget/progress_bar';
import { observer } from 'mobx-react-lite';
import { useController } from '../../toolkit/use_controller';
import { useDialogTitleId } from '../../toolkit/overlay/dialog_title';
import { assetUrl } from '../../common/widget/asset_path';
import { HtmlText } from '../../common/html_text';
import { formatPercent, UpgradeDialogLogic } from './logic';
import './upgrade_dialog.css';

export interface UpgradeDialogProps {
  /** Release notes, an HTML fragment from the server. */
  content: string;
  /** The update cannot be declined. */
  forced: boolean;
  packageUrl: string;
  close: () => void;
}

/** Offers a newer version: release notes, then install now or (unless forced) later. */
export const UpgradeDialog = observer(function UpgradeDialog({
  content,
  forced,
  packageUrl,
  close,
}: UpgradeDialogProps) {
  const logic = useController(() => new UpgradeDialogLogic());
  const { state } = logic;
  return (
    <div className="upgrade-dialog">
      <img className="upgrade-dialog-header" src={assetUrl('upgrade.webp')} alt="" />
      <div className="upgrade-dialog-body">
        <h2 id={useDialogTitleId()} className="upgrade-dialog-heading">
          更新内容:
        </h2>
        <HtmlText className="upgrade-dialog-notes" html={content} scrollable />
      </div>
      {state.downloading ? (
        <div className="upgrade-dialog-progress-row">
          <ProgressBar
            label="下载进度"
            percent={state.progress}
            className="upgrade-dialog-progress"
            fillClassName="upgrade-dialog-progress-fill"
          />
          <span className="upgrade-dialog-percent">{formatPercent(state.progress)}</span>
        </div>
      ) : (
        <div className="upgrade-dialog-actions">
          {!forced && (
            <button type="button" className="upgrade-dialog-btn upgrade-dialog-later" onClick={close}>
              暂不安装
            </button>
          )}
          <button
            type="button"
            className="upgrade-dialog-btn upgrade-dialog-install"
            onClick={() => void logic.install(packageUrl)}
          >
            立即安装
          </button>
        </div>
      )}
    </div>
  );
});
