import { LocalNotifications } from '@capacitor/local-notifications';
import { isNative } from './platform';

/**
 * Notices of the system's notification shade, in the Android app only: a browser build tells the
 * user inside the page instead. Every call may fail (no permission, an old system); the app lives
 * without them.
 */
let asked: Promise<boolean> | undefined;

/** The states in which asking shows the system's prompt. */
const prompting = new Set(['prompt', 'prompt-with-rationale']);

/**
 * Asks once per run for the right to post notices (Android 13 asks the user); answers whether
 * granted. `explain` runs only when the system's prompt is about to show: it tells the user why
 * and answers whether to go on to the prompt.
 */
export function askNoticePermission(explain: () => Promise<boolean> = async () => true): Promise<boolean> {
  if (!isNative()) return Promise.resolve(false);
  asked ??= (async () => {
    const { display } = await LocalNotifications.checkPermissions();
    if (!prompting.has(display)) return display === 'granted';
    if (!(await explain())) return false;
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  })().catch(() => false);
  return asked;
}

/** Posts a notice now, carrying `extra` back to `onNoticeTap`; nothing without permission. */
export async function postNotice(id: number, title: string, body: string, extra: unknown): Promise<void> {
  if (!isNative()) return;
  try {
    const { display } = await LocalNotifications.checkPermissions();
    if (display !== 'granted') return;
    await LocalNotifications.schedule({
      notifications: [{ id, title, body, extra, isExactNotification: false }],
    });
  } catch {
    // No notice then; the works history still shows the outcome.
  }
}

/** Calls `listener` with the `extra` of a notice the user tapped. */
export function onNoticeTap(listener: (extra: unknown) => void): void {
  if (!isNative()) return;
  void LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) =>
    listener(notification.extra),
  ).catch(() => undefined);
}

export { onForegroundChange } from './foreground';
