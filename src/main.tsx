import { loadInertPolyfill } from './toolkit/inert';
import { timeRenders } from './toolkit/render_timing';
import { preloadLaterCode } from './later_code';

/** Yields to the event loop, so that what follows runs in a task of its own. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/** What the user sees when start-up broke in a way the app cannot work around. */
function StartFailed() {
  return (
    <div
      role="alert"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        background: '#0A100F',
        color: '#FFFFFF',
        fontSize: 16,
        textAlign: 'center',
      }}
    >
      启动失败，请关闭应用后重新打开
    </div>
  );
}

/**
 * Entry: runs the start-up sequence, then starts the app root. The start-up sequence comes first,
 * before React DOM and the screens are evaluated: on a start whose consent is stored it sends the
 * device registration, which the start waits for first, and that code (a few hundred
 * milliseconds on a slow phone) runs meanwhile. Their code is fetched only then (index.html
 * preloads start-up's code alone). React DOM and the app root are evaluated one task
 * each (index.html has fetched their code already), and the root is first drawn in a task of its
 * own: as one task they would hold the page for a few hundred milliseconds on a slow phone.
 */
export async function main(): Promise<void> {
  timeRenders();
  const { init } = await import('./init');
  performance.mark('xqhx:init-start');
  let failure: unknown;
  await init().catch((error: unknown) => (failure = error ?? new Error('start-up failed')));
  if (!failure) performance.mark('xqhx:init-done');
  // Start-up's requests leave in the microtasks that follow it; the first screens' code is asked
  // for in the task after, so that appending its links does not hold the registration back.
  await nextTask();
  preloadLaterCode();
  await loadInertPolyfill();
  await nextTask();
  const { createRoot } = await import('react-dom/client');
  const root = createRoot(document.getElementById('root')!);
  if (failure) {
    console.error('start-up failed', failure);
    root.render(<StartFailed />);
    return;
  }
  await nextTask();
  const { App } = await import('./app');
  // The first drawing of the root, in a task of its own.
  await nextTask();
  root.render(<App />);
}

void main();
