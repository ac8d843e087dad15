import './press_feedback.css';

/**
 * What a finger can press. A tick box is pressed through its label (the box itself is usually an
 * invisible input over a drawing).
 */
const pressable =
  'button:not(:disabled), [role="button"], [role="link"], [role="tab"], a[href], input[type="checkbox"], input[type="radio"]';

/** The attribute the style sheet draws as pressed. */
const pressedAttribute = 'data-pressed';

/**
 * Inside scrolling content a touch waits this long before it shows as a press, so that a finger
 * that starts a scroll never lights up the card it landed on (the platform's tap timeout is 100 ms).
 */
export const scrollTouchDelayMs = 80;

/** A tap shorter than the delay above still shows its press, for this long after the finger lifts. */
export const tapFlashMs = 100;

/** A finger that moves farther than this (CSS pixels) is scrolling or dragging, not pressing. */
export const touchSlopPx = 8;

function pressTarget(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const found = target.closest<HTMLElement>(pressable);
  if (!found || found.getAttribute('aria-disabled') === 'true') return null;
  if (found instanceof HTMLInputElement) return found.closest('label') ?? found;
  return found;
}

function scrolls(element: Element): boolean {
  const style = getComputedStyle(element);
  return /auto|scroll/.test(style.overflowY) || /auto|scroll/.test(style.overflowX);
}

/**
 * Whether `element` sits in something a drag moves: a scrolling box, whether or not it overflows
 * right now (the lists' pull-to-refresh drags them at any length).
 */
function inScrollingContent(element: HTMLElement): boolean {
  for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
    if (scrolls(node)) return true;
  }
  return false;
}

interface Press {
  element: HTMLElement;
  pointerId: number;
  x: number;
  y: number;
  /** Set while the press waits for its delay. */
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * Gives every pressable element of `doc` a pressed state, in one place for the whole app: the
 * element carries `data-pressed` while a finger or the mouse holds it. Touches in scrolling content
 * show after a short delay and never while the content scrolls: the press ends on a move past the
 * touch slop, on the browser taking the touch for a scroll (`pointercancel`) and on a scroll of
 * anything around it. A press a drag ended is no tap: the click the browser may still send for it
 * (its own tap slop is wider) is dropped. Returns the function that removes it.
 */
export function installPressFeedback(doc: Document = document): () => void {
  let press: Press | null = null;
  /** The element whose press a drag ended: the click the browser may still send for it is no tap. */
  let dragged: HTMLElement | null = null;
  let draggedTimer: ReturnType<typeof setTimeout> | undefined;

  const end = () => {
    if (!press) return;
    clearTimeout(press.timer);
    press.element.removeAttribute(pressedAttribute);
    press = null;
  };
  const show = (element: HTMLElement) => element.setAttribute(pressedAttribute, '');

  const onDown = (event: PointerEvent) => {
    end();
    dragged = null;
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const element = pressTarget(event.target);
    if (!element) return;
    const current: Press = { element, pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    press = current;
    if (event.pointerType === 'touch' && inScrollingContent(element)) {
      current.timer = setTimeout(() => {
        current.timer = undefined;
        show(element);
      }, scrollTouchDelayMs);
    } else {
      show(element);
    }
  };
  const onMove = (event: PointerEvent) => {
    if (!press || event.pointerId !== press.pointerId) return;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > touchSlopPx) {
      dragged = press.element;
      end();
    }
  };
  const onUp = (event: PointerEvent) => {
    if (dragged) {
      // The click of this gesture, if the browser sends one, comes right after the release.
      clearTimeout(draggedTimer);
      draggedTimer = setTimeout(() => (dragged = null), tapFlashMs * 5);
    }
    if (!press || event.pointerId !== press.pointerId) return;
    if (press.timer === undefined) {
      end();
      return;
    }
    // Lifted before the delay: the tap still answers, briefly.
    clearTimeout(press.timer);
    const { element } = press;
    press = null;
    show(element);
    setTimeout(() => {
      if (press?.element !== element) element.removeAttribute(pressedAttribute);
    }, tapFlashMs);
  };
  const onCancel = (event: PointerEvent) => {
    if (press && event.pointerId === press.pointerId) end();
  };
  const onScroll = (event: Event) => {
    const scrolled = event.target;
    if (!press) return;
    if (scrolled === doc || (scrolled instanceof Node && scrolled.contains(press.element))) end();
  };

  const onClick = (event: MouseEvent) => {
    if (!dragged || !(event.target instanceof Node) || !dragged.contains(event.target)) return;
    dragged = null;
    event.preventDefault();
    event.stopPropagation();
  };

  const options = { capture: true, passive: true };
  doc.addEventListener('click', onClick, { capture: true });
  doc.addEventListener('pointerdown', onDown, options);
  doc.addEventListener('pointermove', onMove, options);
  doc.addEventListener('pointerup', onUp, options);
  doc.addEventListener('pointercancel', onCancel, options);
  doc.addEventListener('scroll', onScroll, options);
  return () => {
    end();
    clearTimeout(draggedTimer);
    doc.removeEventListener('click', onClick, { capture: true });
    doc.removeEventListener('pointerdown', onDown, options);
    doc.removeEventListener('pointermove', onMove, options);
    doc.removeEventListener('pointerup', onUp, options);
    doc.removeEventListener('pointercancel', onCancel, options);
    doc.removeEventListener('scroll', onScroll, options);
  };
}
