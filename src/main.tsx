import { createRoot } from 'react-dom/client';
import { init } from './init';
import { App } from './app';
import { loadInertPolyfill } from './toolkit/inert';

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

/** Entry: awaits the start-up sequence, then starts the app root. */
export async function main(): Promise<void> {
  performance.mark('xqhx:init-start');
  await loadInertPolyfill();
  const root = createRoot(document.getElementById('root')!);
  try {
    await init();
  } catch (error) {
    console.error('start-up failed', error);
    root.render(<StartFailed />);
    return;
  }
  performance.mark('xqhx:init-done');
  root.render(<App />);
}

void main();
