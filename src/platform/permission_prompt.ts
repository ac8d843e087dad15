import { Camera } from '@capacitor/camera';
import { isNative } from './platform';

/** The states in which asking for a permission shows the system's prompt. */
const prompting = new Set(['prompt', 'prompt-with-rationale']);

/**
 * Whether taking a photo will first show the system's prompt for the camera. In a browser the
 * page's own camera permission stands in for it.
 */
export async function cameraWillPrompt(): Promise<boolean> {
  try {
    if (isNative()) return prompting.has((await Camera.checkPermissions()).camera);
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return prompting.has(status.state);
  } catch {
    // A state that cannot be read: the system asks (or not) without a notice from the app.
    return false;
  }
}
