import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { h, r, w } from '../screen_util';
import { InkDrop } from '../drawing/ink_drop';
import { Overlay, type DialogEntry } from './overlay';
import { DialogTitleContext } from './dialog_title';
import './overlay.css';

/**
 * One dialog as a native modal `<dialog>`: the browser moves focus into it, keeps it there, makes
 * the page beneath inert and gives focus back when it closes. The element fills the screen and
 * draws the mask itself, so a tap on the mask is a tap on the element.
 */
const DialogLayer = observer(function DialogLayer({
  entry,
  children,
}: {
  entry: DialogEntry;
  /** What must show above this dialog's content: the layers, where the engine has no popover. */
  children?: ReactNode;
}) {
  const { options } = entry;
  const ref = useRef<HTMLDialogElement>(null);
  const visible = entry.visible;
  const titleId = `overlay-dialog-${entry.id}-title`;

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (visible && !dialog.open) {
      dialog.showModal();
      // Focus starts on the dialog itself, not on its first link: Tab goes on to its controls.
      dialog.focus({ preventScroll: true });
    }
    if (!visible && dialog.open) dialog.close();
  }, [visible]);
  // Closed before it leaves the page, so that focus goes back to where it was.
  useLayoutEffect(() => {
    const dialog = ref.current;
    return () => {
      if (dialog?.open) dialog.close();
    };
  }, []);

  return (
    <dialog
      ref={ref}
      className={`overlay-dialog overlay-${options.align ?? 'center'}`}
      style={{ background: options.maskColor ?? 'rgba(0, 0, 0, 0.5)' }}
      role={options.role === 'alertdialog' ? 'alertdialog' : undefined}
      aria-labelledby={titleId}
      tabIndex={-1}
      onCancel={(event) => {
        // Escape is the back key: the dialog decides whether it closes.
        event.preventDefault();
        if (entry.backDismiss) entry.close();
      }}
      onClose={(event) => {
        // The browser closes a dialog on a repeated Escape even when told not to; keep it open.
        if (entry.visible && Overlay.dialogs.includes(entry)) event.currentTarget.showModal();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget && entry.maskDismiss) entry.close();
      }}
    >
      <DialogTitleContext.Provider value={titleId}>
        {options.builder(entry.close)}
      </DialogTitleContext.Provider>
      {children}
    </dialog>
  );
});

/** Whether the engine has `popover` (Chromium 114 on). */
const hasPopover = () => typeof HTMLElement.prototype.showPopover === 'function';

/**
 * Keeps a layer in the top layer above the open dialogs (a modal dialog covers everything shown
 * before it), by showing it again as a popover after each dialog that opens. Without popover the
 * host draws the layer inside the top dialog instead.
 */
function useAboveDialogs(ref: RefObject<HTMLElement | null>, dialogs: string): void {
  useLayoutEffect(() => {
    const layer = ref.current;
    if (!layer || !hasPopover()) return;
    if (layer.matches(':popover-open')) layer.hidePopover();
    layer.showPopover();
  }, [ref, dialogs]);
}

const LoadingLayer = observer(function LoadingLayer({ dialogs }: { dialogs: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useAboveDialogs(ref, dialogs);
  // It dims the screen as a dialog's mask does; over a dialog, whose mask dims it already, it
  // adds none.
  const dimmed = Overlay.top === undefined;
  return (
    <div
      ref={ref}
      popover="manual"
      className={`overlay-loading${dimmed ? ' overlay-loading-dimmed' : ''}`}
      aria-busy="true"
      aria-label="加载中"
    >
      <InkDrop size={w(30)} color="#FFDE63" ringColor="rgba(0, 0, 0, 0.1)" />
    </div>
  );
});

const Toasts = observer(function Toasts({ dialogs }: { dialogs: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useAboveDialogs(ref, dialogs);
  return (
    <div ref={ref} popover="manual" className="overlay-toasts" aria-live="polite">
      {Overlay.toasts.map((toast) => (
        <div
          key={toast.id}
          className={`overlay-toast ${toast.center ? 'overlay-toast-center' : ''}`}
          style={{
            borderRadius: r(6),
            padding: `${h(8)}px ${w(14)}px`,
            bottom: toast.center ? undefined : `calc(var(--safe-bottom) + ${h(80)}px)`,
          }}
        >
          {toast.message}
        </div>
      ))}
    </div>
  );
});

/**
 * Draws the overlay's dialogs, loading indicator and toasts above every screen. Where the engine
 * has no popover, nothing outside the top layer can cover a modal dialog, so the loading indicator
 * and the toasts are drawn inside the top open dialog, and move with it.
 */
export const OverlayHost = observer(function OverlayHost() {
  // Which dialogs are on the screen: the layers above them are raised again when it changes.
  const dialogs = Overlay.dialogs.map((entry) => (entry.visible ? entry.id : -entry.id)).join();
  const layers = (
    <>
      {Overlay.loading && <LoadingLayer dialogs={dialogs} />}
      <Toasts dialogs={dialogs} />
    </>
  );
  const holder = hasPopover() ? undefined : Overlay.top;
  return (
    <>
      {Overlay.dialogs.map((entry) => (
        <DialogLayer key={entry.id} entry={entry}>
          {entry === holder ? layers : null}
        </DialogLayer>
      ))}
      {holder ? null : layers}
    </>
  );
});
