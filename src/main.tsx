import { createRoot } from 'react-dom/client';
import { init } from './init';
import { App } from './app';

/** Entry: awaits the start-up sequence, then starts the app root. */
export async function main(): Promise<void> {
  performance.mark('xqhx:init-start');
  await init();
  performance.mark('xqhx:init-done');
  createRoot(document.getElementById('root')!).render(<App />);
}

void main();
