import { TextZoom } from '@capacitor/text-zoom';
import { isNative } from './platform';

/**
 * Where a browser keeps the text scale standing in for the system's font size (a number, 1 for
 * 100 %); tests and developers set it to try the app at a larger text size.
 */
const webTextScaleKey = 'xqhx.textScale';

/**
 * The user's preferred text scale (1 for the system's default font size). On Android the web
 * view's own text zoom is set back to 100 % at the same time, so that only the app scales its text
 * (by its font unit, see screen_util.ts) and its rows and buttons can grow to fit. Never fails: 1
 * when the system does not tell.
 */
export async function takeOverTextScale(): Promise<number> {
  if (!isNative()) {
    try {
      const stored = Number(localStorage.getItem(webTextScaleKey));
      return stored > 0 ? stored : 1;
    } catch {
      // Storage the browser refuses: the default size.
      return 1;
    }
  }
  try {
    const { value } = await TextZoom.getPreferred();
    await TextZoom.set({ value: 1 });
    return value > 0 ? value : 1;
  } catch (error) {
    console.warn('text zoom not read', error);
    return 1;
  }
}
