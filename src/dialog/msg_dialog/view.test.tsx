import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Overlay } from '../../toolkit/overlay/overlay';
import { OverlayHost } from '../../toolkit/overlay/overlay_view';
import { Get } from '../../toolkit/registry';
import { ScreenUtil, w } from '../../toolkit/screen_util';
import { MsgDialogLogic } from './logic';
import { showMsgDialog } from './view';

/** The white card inside the dialog named by its title. */
function card(): HTMLElement {
  return screen.getByRole('alertdialog', { name: '提示' }).firstElementChild as HTMLElement;
}

describe('showMsgDialog', () => {
  beforeEach(() => {
    ScreenUtil.resize(412, 915);
    render(<OverlayHost />);
  });
  afterEach(async () => {
    await act(() => Overlay.dismissAll());
    cleanup();
    Get.reset();
    ScreenUtil.resize(390, 844);
  });

  it('labels the cancel button "取消" by default, and cancel without a callback only closes', () => {
    const onConfirm = vi.fn();
    act(() => void showMsgDialog('内容', onConfirm, '确定', '提示'));
    expect(screen.getByText('提示')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(Overlay.dialogs).toHaveLength(0);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, 270],
    [0, 270],
    [330, 330],
  ])('gives width %s a card of %s units', (width, units) => {
    act(() => void showMsgDialog('内容', () => undefined, '确定', '提示', { width }));
    expect(card().style.width).toBe(`${w(units)}px`);
  });

  it.each([false, true])('closes before running the action (coloured buttons: %s)', (showColorBtn) => {
    const seen: number[] = [];
    const onConfirm = vi.fn(() => seen.push(Overlay.dialogs.length));
    const cleanCallBack = vi.fn(() => seen.push(Overlay.dialogs.length));
    act(
      () =>
        void showMsgDialog('a', onConfirm, '同意', 'T', { showColorBtn, cleanText: '不同意', cleanCallBack }),
    );
    act(
      () =>
        void showMsgDialog('b', onConfirm, '同意', 'T', { showColorBtn, cleanText: '不同意', cleanCallBack }),
    );
    expect(Overlay.dialogs).toHaveLength(2);

    fireEvent.click(screen.getAllByRole('button', { name: '同意' })[1]);
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    expect(seen).toEqual([1, 0]);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(cleanCallBack).toHaveBeenCalledTimes(1);
  });

  it('stays open on a tap outside, closes on back without running either action', async () => {
    const onConfirm = vi.fn();
    const cleanCallBack = vi.fn();
    let handle!: ReturnType<typeof showMsgDialog>;
    act(() => void (handle = showMsgDialog('内容', onConfirm, '确定', '提示', { cleanCallBack })));
    expect(Overlay.top?.maskDismiss).toBe(false);
    act(() => void Overlay.handleBack());
    await expect(handle.closed).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(cleanCallBack).not.toHaveBeenCalled();
  });

  it('registers its controller while open and deletes it when closed', async () => {
    act(() => void showMsgDialog('内容', () => undefined, '确定', '提示'));
    expect(Get.isRegistered(MsgDialogLogic)).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(Get.isRegistered(MsgDialogLogic)).toBe(false);
  });
});
