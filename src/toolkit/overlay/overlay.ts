import type { ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { toastText } from './toast_text';

export interface DialogOptions<R> {
  /** Only one dialog per tag is open at a time: showing a tag that is open returns that dialog. */
  tag?: string;
  builder: (close: (result?: R) => void) => ReactNode;
  /** The system back key closes it (default true). */
  backDismiss?: boolean;
  /** A tap on the mask outside the card closes it (default true). */
  maskDismiss?: boolean;
  /** Bound to the current page: hidden while another page covers it, closed when the page goes. */
  bindPage?: boolean;
  /**
   * Bound to this page (a screen's own, as the page source names pages) instead of the one on top:
   * for a dialog a screen shows after some work, when another page may be on top by then. Shown
   * only while that page is on top, closed when it goes, and never opened once it has gone.
   */
  page?: object;
  align?: 'center' | 'bottom';
  /** Mask colour; defaults to a translucent black. */
  maskColor?: string;
  /** 'alertdialog' for a dialog that asks the user to confirm or acknowledge something. */
  role?: 'dialog' | 'alertdialog';
}

/**
 * Where the overlay learns which page is on top: the navigator hands this in, so the overlay knows
 * pages only as opaque values.
 */
export interface PageSource {
  /** The page on top now. */
  current(): object | undefined;
  /** Calls `listener` with the whole stack after each change of it. */
  listen(listener: (stack: readonly object[]) => void): void;
  /** Whether `page` is still on the stack. */
  contains(page: object): boolean;
}

export interface DialogHandle<R> {
  /** Settles with the close result once the dialog is closed. */
  readonly closed: Promise<R | undefined>;
  close(result?: R): void;
}

export class DialogEntry<R = unknown> implements DialogHandle<R> {
  readonly id: number;
  readonly closed: Promise<R | undefined>;
  readonly page?: object;
  private settle!: (result: R | undefined) => void;

  constructor(
    id: number,
    readonly options: DialogOptions<R>,
    private readonly owner: OverlayStore,
  ) {
    this.id = id;
    this.page = options.page ?? (options.bindPage ? owner.currentPage() : undefined);
    this.closed = new Promise((resolve) => (this.settle = resolve));
  }

  get backDismiss(): boolean {
    return this.options.backDismiss ?? true;
  }

  get maskDismiss(): boolean {
    return this.options.maskDismiss ?? true;
  }

  /** Shown unless it is bound to a page that another page covers. */
  get visible(): boolean {
    return !this.page || this.owner.currentPage() === this.page;
  }

  close = (result?: R): void => {
    if (this.owner.remove(this)) this.settle(result);
  };

  /** @internal Settles a dialog that was never opened. */
  drop(): void {
    this.settle(undefined);
  }
}

export interface Toast {
  id: number;
  message: string;
  center: boolean;
}

const toastMillis = 2000;

export interface LoadingOptions {
  /** Whether the back key hides the indicator (true when absent). */
  backDismiss?: boolean;
}

/** Toasts, the modal loading indicator and custom dialogs, drawn above every screen. */
export class OverlayStore {
  dialogs: DialogEntry[] = [];
  toasts: Toast[] = [];
  /** Open show/dismiss pairs of the loading indicator; it shows while any is open. */
  loadingCount = 0;
  /** Open pairs whose work the back key must not hide (an upload that goes on regardless). */
  private backHolds = 0;
  private nextId = 1;
  private pages?: PageSource;

  constructor() {
    makeObservable(this, {
      dialogs: observable.shallow,
      toasts: observable.shallow,
      loadingCount: observable,
      show: action,
      remove: action,
      showToast: action,
      showLoading: action,
      dismissLoading: action,
      handleBack: action,
    });
  }

  /** Follows the page stack: page-bound dialogs hide under a covering page and close with theirs. */
  followPages(pages: PageSource): void {
    this.pages = pages;
    pages.listen((stack) => {
      for (const dialog of this.dialogs) if (dialog.page && !stack.includes(dialog.page)) dialog.close();
    });
  }

  /** @internal The page on top, when the overlay follows a page stack. */
  currentPage(): object | undefined {
    return this.pages?.current();
  }

  get loading(): boolean {
    return this.loadingCount > 0;
  }

  show<R>(options: DialogOptions<R>): DialogHandle<R> {
    if (options.tag) {
      const open = this.dialogs.find((d) => d.options.tag === options.tag);
      if (open) return open as unknown as DialogHandle<R>;
    }
    const entry = new DialogEntry<R>(this.nextId++, options, this);
    if (options.page && this.pages && !this.pages.contains(options.page)) {
      // Its screen has closed while the work that led to it ran: nobody is left to see it.
      entry.drop();
      return entry;
    }
    this.dialogs = [...this.dialogs, entry as unknown as DialogEntry];
    return entry;
  }

  /** @internal Removes a dialog; false if it was already closed. */
  remove(entry: object): boolean {
    if (!this.dialogs.includes(entry as DialogEntry)) return false;
    this.dialogs = this.dialogs.filter((d) => d !== entry);
    return true;
  }

  exists(tag: string): boolean {
    return this.dialogs.some((d) => d.options.tag === tag);
  }

  /** The top-most visible dialog. */
  get top(): DialogEntry | undefined {
    for (let i = this.dialogs.length - 1; i >= 0; i--) if (this.dialogs[i].visible) return this.dialogs[i];
    return undefined;
  }

  /** Closes the top-most dialog with `result`; settles once it is closed. */
  async dismissTop(result?: unknown): Promise<void> {
    const top = this.top;
    if (top) {
      top.close(result);
      await top.closed;
    }
  }

  /** Closes the dialog of `tag`, if open. */
  async dismiss(tag: string): Promise<void> {
    const entry = this.dialogs.find((d) => d.options.tag === tag);
    entry?.close();
  }

  /** Closes every dialog. */
  async dismissAll(): Promise<void> {
    for (const dialog of [...this.dialogs]) dialog.close();
  }

  /**
   * The system back key: closes the top-most dialog if it allows that. Answers true when a dialog
   * took the key (also when it refused to close), false when no dialog is showing.
   */
  handleBack(): boolean {
    if (this.loading) {
      if (this.backHolds === 0) this.loadingCount = 0;
      return true;
    }
    const top = this.top;
    if (!top) return false;
    if (top.backDismiss) top.close();
    return true;
  }

  /** Shows a toast for a while; an empty reason reads as a plain sentence (`toastText`). */
  showToast(message: string, options: { center?: boolean } = {}): void {
    const toast: Toast = { id: this.nextId++, message: toastText(message), center: options.center ?? false };
    this.toasts = [...this.toasts, toast];
    setTimeout(
      action(() => (this.toasts = this.toasts.filter((t) => t !== toast))),
      toastMillis,
    );
  }

  /**
   * Shows the loading indicator until the matching `dismissLoading` (given the same options); pairs
   * may overlap. The back key hides it, unless a pair opened with `backDismiss: false` is open: then
   * the back key is swallowed while it shows, for work that would go on unseen behind it.
   */
  showLoading(options: LoadingOptions = {}): void {
    this.loadingCount++;
    if (options.backDismiss === false) this.backHolds++;
  }

  dismissLoading(options: LoadingOptions = {}): void {
    if (options.backDismiss === false && this.backHolds > 0) this.backHolds--;
    if (this.loadingCount > 0) this.loadingCount--;
  }
}

export const Overlay = new OverlayStore();
