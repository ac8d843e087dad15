import { observer } from 'mobx-react-lite';
import { useDialogTitleId } from '../../toolkit/overlay/dialog_title';
import { Overlay, type DialogHandle } from '../../toolkit/overlay/overlay';
import { h, r, sp, w } from '../../toolkit/screen_util';
import type { CreateSuccessState } from './state';

const SavingCard = observer(function SavingCard({ state }: { state: CreateSuccessState }) {
  return (
    <div className="saving-card" style={{ width: w(200), height: h(120), borderRadius: r(8) }}>
      <span className="saving-spinner" style={{ width: w(30), height: w(30) }} />
      <div
        id={useDialogTitleId()}
        aria-live="polite"
        style={{ marginTop: h(20), fontSize: sp(14), color: '#FFFFFF', whiteSpace: 'pre' }}
      >
        {`保存中: ${state.saveProgress}`}
      </div>
    </div>
  );
});

/**
 * The saving dialog over the current screen (and closed with it): a black card with a spinner and
 * "保存中: " followed by the live percentage. Neither the back key nor a tap outside closes it.
 */
export function showSavingDialog(state: CreateSuccessState): DialogHandle<void> {
  return Overlay.show<void>({
    tag: 'saving_dialog',
    bindPage: true,
    backDismiss: false,
    maskDismiss: false,
    maskColor: 'transparent',
    role: 'alertdialog',
    builder: () => <SavingCard state={state} />,
  });
}
