let polyfilled = false;

/**
 * Loads the `inert` polyfill where the engine has no `inert` of its own (Chromium before 102), so
 * covered screens and hidden tabs stay out of reach of focus and taps. Called once before the
 * first render.
 */
export async function loadInertPolyfill(): Promise<void> {
  if ('inert' in HTMLElement.prototype) return;
  await import('wicg-inert');
  polyfilled = true;
}

/**
 * Takes `inert` off `root` and every element under it, where the polyfill runs. The polyfill keeps
 * each inert element it has seen (with its observers and the nodes it manages) until the attribute
 * goes; it never notices an element leaving the document. Called on a subtree about to be removed,
 * so that a closed screen is not kept in memory with it.
 */
export function releaseInert(root: Element): void {
  if (!polyfilled) return;
  for (const element of [root, ...root.querySelectorAll('[inert]')]) element.removeAttribute('inert');
}

/**
 * The attributes of an element that is inert while `inert` holds, and hidden from assistive
 * technology with it. Where the polyfill runs, aria-hidden is left to it: it sets aria-hidden on
 * each inert root itself, and when the root stops being inert puts back the value it found — which
 * would be the app's own stale "true", leaving a shown screen hidden.
 */
export function inertAttributes(
  inert: boolean,
  ariaHiddenWhenShown?: false,
): { inert: boolean; 'aria-hidden'?: boolean } {
  if (polyfilled) return { inert };
  return { inert, 'aria-hidden': inert ? true : ariaHiddenWhenShown };
}
