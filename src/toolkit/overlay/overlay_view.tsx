import { observer } from 'mobx-react-lite';
import { h, r, w } from '../screen_util';
import { InkDrop } from '../drawing/ink_drop';
import { Overlay, type DialogEntry } from './overlay';
import './overlay.css';

const DialogLayer = observer(function DialogLayer({ entry }: { entry: DialogEntry }) {
  const { options } = entry;
  return (
    <div
      className={`overlay-dialog overlay-${options.align ?? 'center'}`}
      style={{
        background: options.maskColor ?? 'rgba(0, 0, 0, 0.5)',
        display: entry.visible ? undefined : 'none',
      }}
      role="dialog"
      aria-modal="true"
      onClick={(event) => {
        if (event.target === event.currentTarget && entry.maskDismiss) entry.close();
      }}
    >
      {options.builder(entry.close)}
    </div>
  );
});

/** Draws the overlay's dialogs, loading indicator and toasts above every screen. */
export const OverlayHost = observer(function OverlayHost() {
  return (
    <>
      {Overlay.dialogs.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} />
      ))}
      {Overlay.loading && (
        <div className="overlay-loading" aria-busy="true" aria-label="加载中">
          <InkDrop size={w(30)} color="#FFDE63" ringColor="rgba(0, 0, 0, 0.1)" />
        </div>
      )}
      <div className="overlay-toasts" aria-live="polite">
        {Overlay.toasts.map((toast) => (
          <div
            key={toast.id}
            className={`overlay-toast ${toast.center ? 'overlay-toast-center' : ''}`}
            style={{
              borderRadius: r(6),
              padding: `${h(8)}px ${w(14)}px`,
              bottom: toast.center ? undefined : h(80),
            }}
          >
            {toast.message}
          </div>
        ))}
      </div>
    </>
  );
});
