import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** The short tick felt when a pull-down refresh or pull-up load is triggered. Never fails. */
export function tickHaptic(): void {
  try {
    Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
  } catch {
    // No vibration facility on this device or browser: the gesture works without it.
  }
}
