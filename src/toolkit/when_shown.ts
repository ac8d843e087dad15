import { createContext } from 'react';

/**
 * For the views of a screen drawn ahead of time, before it is on display: settles once it is
 * shown. Undefined (the default) for a screen on display from the start. The navigator's view
 * provides it.
 */
export const WhenShown = createContext<(() => Promise<void>) | undefined>(undefined);
