import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Overlay, type DialogHandle } from '../../toolkit/overlay/overlay';
import { useController } from '../../toolkit/use_controller';
import { useDialogTitleId } from '../../toolkit/overlay/dialog_title';
import { h, r, sp, w } from '../../toolkit/screen_util';
import { AppColor } from '../../constant/app_color';
import { AppTextStyle } from '../../constant/app_text_style';
import { MsgDialogLogic } from './logic';
import { defaultCleanText, dialogWidth, type MsgDialogState } from './state';
import './msg_dialog.css';

interface MsgDialogProps extends MsgDialogState {
  /** Closes this dialog (given by the overlay). */
  close: () => void;
}

/** The confirmation card: title, the caller's content, and a cancel and a confirm button. */
const MsgDialog = observer(function MsgDialog(props: MsgDialogProps) {
  const logic = useController(() => new MsgDialogLogic());
  const { title, content, confirmText, close, showColorBtn = false } = props;
  const cleanText = props.cleanText ?? defaultCleanText;
  const titleId = useDialogTitleId();
  const confirm = () => logic.confirm(close, props.onConfirm);
  const cancel = () => logic.cancel(close, props.cleanCallBack);
  return (
    <div className="msg-dialog" style={{ width: w(dialogWidth(props.width)), borderRadius: r(12) }}>
      <h2
        id={titleId}
        className="msg-dialog-title"
        style={{ ...AppTextStyle.textStyle16BW(), marginTop: h(16) }}
      >
        {title}
      </h2>
      <div style={{ marginTop: h(4), marginBottom: h(16) }}>{content}</div>
      {showColorBtn ? (
        <div className="msg-dialog-pills" style={{ height: h(102), paddingBottom: h(5) }}>
          <PillButton label={cleanText} background={AppColor.cleanBtn} onTap={cancel} />
          <PillButton label={confirmText} background={AppColor.linearGradientBtn} onTap={confirm} />
        </div>
      ) : (
        <>
          <div className="msg-dialog-hairline" style={{ height: h(0.5), background: AppColor.line }} />
          <div className="msg-dialog-flat" style={{ height: h(88) }}>
            <FlatButton label={cleanText} color={AppColor.black70} onTap={cancel} />
            <div style={{ width: w(0.5), height: h(44), background: AppColor.line, flex: 'none' }} />
            <FlatButton label={confirmText} color={AppColor.okBtn} onTap={confirm} />
          </div>
        </>
      )}
    </div>
  );
});

function PillButton({ label, background, onTap }: { label: string; background: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="msg-dialog-pill"
      onClick={onTap}
      style={{
        ...AppTextStyle.textStyle15W90(),
        minWidth: w(105),
        minHeight: h(44),
        padding: `${h(4)}px ${w(12)}px`,
        borderRadius: r(48),
        background,
      }}
    >
      {label}
    </button>
  );
}

function FlatButton({ label, color, onTap }: { label: string; color: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="msg-dialog-flat-btn"
      onClick={onTap}
      style={{ maxWidth: w(145), height: h(44), fontSize: sp(16), color }}
    >
      {label}
    </button>
  );
}

export interface MsgDialogOptions {
  cleanCallBack?: () => void;
  cleanText?: string;
  showColorBtn?: boolean;
  width?: number;
  /** Hidden while another screen covers the current one, closed when that screen goes. */
  bindPage?: boolean;
}

/**
 * Opens a confirmation dialog in the overlay. A tap outside the card leaves it open; the back key
 * closes it without running either action. Several may be open at once.
 */
export function showMsgDialog(
  content: ReactNode,
  onConfirm: () => void,
  confirmText: string,
  title: string,
  options: MsgDialogOptions = {},
): DialogHandle<void> {
  const { bindPage = false, ...shown } = options;
  return Overlay.show<void>({
    backDismiss: true,
    maskDismiss: false,
    bindPage,
    role: 'alertdialog',
    builder: (close) => (
      <MsgDialog
        title={title}
        content={content}
        confirmText={confirmText}
        onConfirm={onConfirm}
        close={() => close()}
        {...shown}
      />
    ),
  });
}
