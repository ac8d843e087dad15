import { App as CapApp } from '@capacitor/app';
import type { AdService } from '../../services/ad_service';

let watching = false;

/**
 * Shows a splash advertisement whenever the app returns to the foreground and loads the next one
 * whenever it goes to the background. Started once the user has consented, kept for the whole run.
 */
export function watchAppLifecycle(ads: AdService): void {
  if (watching) return;
  watching = true;
  void CapApp.addListener('appStateChange', ({ isActive }) => {
    if (isActive) void ads.showSplash();
    else void ads.loadSplash();
  });
}
