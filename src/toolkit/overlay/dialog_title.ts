import { createContext, useContext } from 'react';

/** The id the open dialog is named by; its content puts it on its heading. */
export const DialogTitleContext = createContext<string | undefined>(undefined);

/** The id for the heading of the dialog this view is drawn in (undefined outside the overlay). */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleContext);
}
