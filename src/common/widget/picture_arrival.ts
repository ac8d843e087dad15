/**
 * Pictures that arrive are decoded before they are put on the page, and those decoded between two
 * frames are put on it together in the next one: a grid whose page of pictures comes in one by
 * one then draws a few frames with several new pictures each, rather than two frames per picture
 * (the element, then its load), each with the whole page's style, paint and layer update.
 */

const waiting: (() => void)[] = [];
let frame = 0;

function inNextFrame(show: () => void): void {
  waiting.push(show);
  if (frame) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    for (const run of waiting.splice(0)) run();
  });
}

/** Whether this engine can decode a picture ahead of showing it. */
const decodesAhead = (): boolean =>
  typeof HTMLImageElement !== 'undefined' &&
  typeof HTMLImageElement.prototype.decode === 'function' &&
  typeof requestAnimationFrame === 'function';

/**
 * Calls `show` once the picture at `src` is ready to be drawn without a wait: decoded (`true`), in
 * the animation frame after its decoding ended, with every other picture ready by then. A picture
 * the engine cannot decode ahead (or that fails to decode) is handed over undecoded (`false`) for
 * the element itself to load or fail. Returns the function that cancels the call.
 */
export function whenDecoded(src: string, show: (decoded: boolean) => void): () => void {
  if (!decodesAhead()) {
    show(false);
    return () => undefined;
  }
  let live = true;
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = src;
  picture.decode().then(
    () => live && inNextFrame(() => live && show(true)),
    () => live && show(false),
  );
  return () => {
    live = false;
  };
}
