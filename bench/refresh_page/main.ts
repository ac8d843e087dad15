// Plain createElement rather than JSX: the bench folder is type-checked without a JSX setting.
import { createElement as e } from 'react';
import { createRoot } from 'react-dom/client';
import { AnimateAppBar } from '../../src/common/widget/animate_app_bar';
import { RefreshController } from '../../src/toolkit/refresh/refresh_controller';
import { SmartRefresher } from '../../src/toolkit/refresh/smart_refresher';
import { ScrollController } from '../../src/toolkit/scroll_controller';
import { trackScreenSize } from '../../src/toolkit/screen_util';

/** A long two-column grid of cards in the pull-to-refresh list, as the template tabs show it. */
const cards = Number(new URLSearchParams(location.search).get('cards') ?? 500);
const refresh = new RefreshController();
const scroll = new ScrollController();
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

declare global {
  interface Window {
    benchRefreshes: number;
    /** Milliseconds from the finger lifting to the refresh action starting, per refresh. */
    benchPullLatency: number[];
  }
}
window.benchRefreshes = 0;
window.benchPullLatency = [];
let lastTouchEnd = 0;
document.addEventListener('touchend', (event) => (lastTouchEnd = event.timeStamp), {
  capture: true,
  passive: true,
});

const caption = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: 35,
  padding: '0 10px',
  display: 'flex',
  alignItems: 'center',
  color: '#fff',
  background: 'linear-gradient(rgba(0,0,0,0), rgba(0,0,0,0.5))',
} as const;

function card(i: number) {
  return e(
    'div',
    { key: i, style: { position: 'relative', aspectRatio: '0.545', borderRadius: 8, overflow: 'hidden' } },
    e('div', { style: { position: 'absolute', inset: 0, background: `hsl(${(i * 37) % 360} 60% 70%)` } }),
    e('div', { style: caption }, `模板 ${i + 1}`),
  );
}

const grid = e(
  'div',
  { style: { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 11, padding: '68px 12px 100px' } },
  Array.from({ length: cards }, (_, i) => card(i)),
);

trackScreenSize();
createRoot(document.getElementById('root')!).render(
  e(
    'div',
    { style: { position: 'relative', height: '100%', background: '#F2F2F2' } },
    e(AnimateAppBar, { scrollController: scroll, title: e('b', null, '星趣绘相') }),
    e(
      SmartRefresher,
      {
        controller: refresh,
        scrollController: scroll,
        enablePullUp: true,
        headerInset: 56,
        onRefresh: async () => {
          window.benchRefreshes++;
          window.benchPullLatency.push(performance.now() - lastTouchEnd);
          await wait(300);
          refresh.refreshCompleted();
        },
        onLoading: async () => {
          await wait(300);
          refresh.loadComplete();
        },
      },
      grid,
    ),
  ),
);
