import type { ReactNode } from 'react';

/** The contents of one confirmation dialog, fixed when it opens. */
export interface MsgDialogState {
  title: string;
  content: ReactNode;
  confirmText: string;
  /** Runs after the confirm button has closed the dialog. */
  onConfirm: () => void;
  /** Label of the cancel button; "取消" when absent. */
  cleanText?: string;
  /** Runs after the cancel button has closed the dialog; the button only closes it when absent. */
  cleanCallBack?: () => void;
  /** Two coloured pill buttons instead of two flat text buttons under a hairline. */
  showColorBtn?: boolean;
  /** Card width in design units; 0 (or absent) means 270. */
  width?: number;
}

export const defaultCleanText = '取消';
const defaultDialogWidth = 270;

/** The card width in design units for a requested width. */
export function dialogWidth(width: number | undefined): number {
  return width && width > 0 ? width : defaultDialogWidth;
}
