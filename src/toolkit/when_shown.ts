import { createContext } from 'react';

/**
 * Given to the views of a screen drawn ahead of time while it is not on display yet: settles once
 * it is shown. Undefined (the default) for a screen that is on display. The navigator's view
 * provides it.
 */
export const WhenShown = createContext<(() => Promise<void>) | undefined>(undefined);
