import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { SplashCreative } from './splash_creative';
import './splash_view.css';

export type CloseReason = 'skipped' | 'countdown' | 'clicked';

export interface SplashViewHandlers {
  onClick(): void;
  onClose(reason: CloseReason): void;
}

function SplashAd({ creative, handlers }: { creative: SplashCreative; handlers: SplashViewHandlers }) {
  const [remaining, setRemaining] = useState(creative.countdown);
  const skip = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    skip.current?.focus({ preventScroll: true });
    const timer = setInterval(() => setRemaining((seconds) => Math.max(seconds - 1, 0)), 1000);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    if (remaining <= 0) handlers.onClose('countdown');
  }, [remaining, handlers]);

  return (
    <div
      className="splash-ad"
      role="dialog"
      aria-modal="true"
      aria-label="开屏广告"
      onKeyDown={(event) => {
        if (event.key === 'Escape') handlers.onClose('skipped');
      }}
    >
      <img
        className="splash-ad-image"
        src={creative.imageUrl}
        alt="广告"
        draggable={false}
        onClick={handlers.onClick}
      />
      <span className="splash-ad-badge">广告</span>
      <div className="splash-ad-skip">
        <button ref={skip} type="button" aria-label="跳过广告" onClick={() => handlers.onClose('skipped')}>
          跳过
        </button>{' '}
        {/* Outside the button, so that its spoken name stays its visible word. */}
        <span className="splash-ad-countdown" aria-hidden>
          {remaining}
        </span>
      </div>
    </div>
  );
}

export interface SplashPresentation {
  remove(): void;
}

/**
 * Puts the advertisement over everything on the page, in a root of its own so that the app's
 * screens and overlay are left exactly as they are.
 */
export function presentSplash(creative: SplashCreative, handlers: SplashViewHandlers): SplashPresentation {
  const previousFocus = document.activeElement;
  const host = document.createElement('div');
  host.className = 'splash-ad-host';
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(<SplashAd creative={creative} handlers={handlers} />);
  let removed = false;
  return {
    remove() {
      if (removed) return;
      removed = true;
      host.remove();
      if (previousFocus instanceof HTMLElement && previousFocus.isConnected) {
        previousFocus.focus({ preventScroll: true });
      }
      // Closing is asked for from inside the view's own handlers and effects; React cannot unmount
      // a root while it is still working on it, so the unmount waits for the current task to end.
      queueMicrotask(() => root.unmount());
    },
  };
}
