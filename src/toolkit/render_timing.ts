import { options } from 'preact';

/** Events that come many a frame while the page moves under the finger. */
const continuous = new Set(['scroll', 'wheel', 'touchmove', 'pointermove', 'mousemove', 'resize']);

/**
 * When the drawing layer redraws after a change made in a scroll (or another event that comes many
 * a frame): in a task of its own, after the event. Drawn inside the event, new rows made every
 * scroll listener after it lay the page out again, and the event, the redraw and the frame became
 * one long task. Every other change is drawn as soon as the code that made it is done (at the end
 * of the current task), as before.
 */
export function timeRenders(): void {
  const channel = new MessageChannel();
  const queued: (() => void)[] = [];
  channel.port1.onmessage = () => {
    for (const flush of queued.splice(0)) flush();
  };
  options.debounceRendering = (flush) => {
    // The event being handled, if any. (Deprecated for pages, but the one way to know it here.)
    const event = (window as { event?: Event }).event;
    if (!event || !continuous.has(event.type)) {
      queueMicrotask(flush);
      return;
    }
    if (queued.push(flush) === 1) channel.port2.postMessage(null);
  };
}
