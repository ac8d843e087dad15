import { loadInertPolyfill } from './toolkit/inert';
import { timeRenders } from './toolkit/render_timing';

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
 * Entry: awaits the start-up sequence, then starts the app root. React DOM, the start-up sequence
 * and the app root are evaluated one task each (index.html has fetched their code already), and the
 * root is first drawn in a task of its own: as one task they would hold the page for a few hundred
 * milliseconds on a slow phone.
 */
export async function main(): Promise<void> {
  timeRenders();
  await loadInertPolyfill();
  const { createRoot } = await import('react-dom/client');
  await nextTask();
  const { init } = await import('./init');
  await nextTask();
  const { App } = await import('./app');
  performance.mark('xqhx:init-start');
  const root = createRoot(document.getElementById('root')!);
  try {
    await init();
  } catch (error) {
    console.error('start-up failed', error);
    root.render(<StartFailed />);
    return;
  }
  performance.mark('xqhx:init-done');
  // The start-up sequence's last steps and the first drawing of the root, one task each.
  await nextTask();
  root.render(<App />);
}

void main();
