/** One splash advertisement as the ad server describes it. */
export interface SplashCreative {
  placementId: string;
  /** Absolute http(s) address of the full-screen picture. */
  imageUrl: string;
  /** Absolute http(s) address of the advertiser's page, or "" when the advertisement links nowhere. */
  clickUrl: string;
  /** Whole seconds the advertisement stays before it closes by itself. */
  countdown: number;
}

const defaultCountdown = 5;
const maxCountdown = 30;

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An http(s) address resolved against `base`, or undefined for anything else (javascript:, data:…). */
function webAddress(value: unknown, base: string): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const url = new URL(value, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : undefined;
  } catch {
    return undefined;
  }
}

function countdownOf(value: unknown): number {
  const seconds = typeof value === 'string' ? Number(value) : value;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 1) return defaultCountdown;
  return Math.min(maxCountdown, Math.round(seconds));
}

/**
 * Reads the ad server's answer. Without a usable picture there is no advertisement (an error); a
 * missing or unusable landing page or countdown falls back to "no link" and the default duration.
 */
export function parseSplashCreative(body: unknown, placementId: string, base: string): SplashCreative {
  if (!isObject(body)) throw new Error('the ad server sent no advertisement');
  const imageUrl = webAddress(body.image_url, base);
  if (!imageUrl) throw new Error('the advertisement has no usable picture');
  return {
    placementId,
    imageUrl,
    clickUrl: webAddress(body.click_url, base) ?? '',
    countdown: countdownOf(body.countdown),
  };
}
