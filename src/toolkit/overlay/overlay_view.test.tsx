import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Overlay } from './overlay';
import { OverlayHost } from './overlay_view';

/** What holds the toast layer: the dialog it sits in, or none. */
function toastHolder(): string | null {
  const layer = document.querySelector('.overlay-toasts')!;
  return layer.closest('dialog')?.getAttribute('aria-labelledby') ?? null;
}

describe('toasts and the loading indicator above dialogs, on an engine without popover', () => {
  beforeEach(() => {
    // This engine (like Chromium before 114) has no popover.
    expect(HTMLElement.prototype.showPopover).toBeUndefined();
    render(<OverlayHost />);
  });
  afterEach(async () => {
    await act(() => Overlay.dismissAll());
    Overlay.dismissLoading();
    cleanup();
  });

  it('are drawn inside the top open dialog, and follow it as dialogs open and close', async () => {
    expect(toastHolder()).toBeNull();
    const first = Overlay.show({ builder: () => <h2>一</h2> });
    await act(async () => {});
    const firstId = document.querySelector('dialog')!.getAttribute('aria-labelledby');
    expect(toastHolder()).toBe(firstId);
    const second = Overlay.show({ builder: () => <h2>二</h2> });
    act(() => {
      Overlay.showLoading();
      Overlay.showToast('照片上传失败，请重试');
    });
    const secondDialog = [...document.querySelectorAll('dialog')][1];
    expect(toastHolder()).toBe(secondDialog.getAttribute('aria-labelledby'));
    expect(secondDialog.querySelector('.overlay-loading')).not.toBeNull();
    expect(screen.getByText('照片上传失败，请重试').closest('dialog')).toBe(secondDialog);
    await act(async () => second.close());
    expect(toastHolder()).toBe(firstId);
    await act(async () => first.close());
    expect(toastHolder()).toBeNull();
    expect(document.querySelector('.overlay-loading')).not.toBeNull();
  });
});
