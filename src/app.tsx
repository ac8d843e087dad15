import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { NavigatorView } from './routers/navigator_view';
import { Nav } from './toolkit/navigator/navigator';
import { devRouteNamed } from './routers/app_router';
import { preloadPagesAfterStart, readyFirstScreens } from './routers/preload_after_start';
import { installBackButton } from './routers/back_button';
import { installTestHooks } from './routers/test_hooks';
import { OverlayHost } from './toolkit/overlay/overlay_view';
import { WorkNoticeView } from './common/widget/work_notice_view';
import { trackScreenSize } from './toolkit/screen_util';
import { installPressFeedback } from './toolkit/press/press_feedback';
import { appEnded } from './platform/exit_app';
import { followStatusBarIcons } from './routers/status_bar_icons';
import { AppTheme } from './constant/app_theme';
import { AppColor } from './constant/app_color';
import './app.css';

function isTextField(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  return element.isContentEditable || element.tagName === 'TEXTAREA' || element.tagName === 'INPUT';
}

/** A tap that lands outside the focused text field hides the keyboard. */
function releaseFocusOnOutsideTap(event: PointerEvent): void {
  const focused = document.activeElement;
  if (isTextField(focused) && !isTextField(event.target as Element) && focused instanceof HTMLElement) {
    focused.blur();
  }
}

/** Takes the page's static launch screen away once the app has drawn its own first frame. */
function removeLaunchScreen(): void {
  requestAnimationFrame(() => document.getElementById('launch')?.remove());
}

let started = false;

function startOnce(): void {
  if (started) return;
  started = true;
  document.title = '星趣绘相';
  // Beside the app's column on a wide window: the screens' grey, no longer the launch screen's dark.
  document.body.style.background = AppColor.cF2F2F2;
  followStatusBarIcons();
  installBackButton();
  installTestHooks();
  document.addEventListener('pointerdown', releaseFocusOnOutsideTap, true);
  installPressFeedback();
  readyFirstScreens();
  preloadPagesAfterStart();
  Nav.offAll('/');
  // Development builds open their extra screens by address, e.g. http://127.0.0.1:5173/#/dev/gallery.
  const devRoute = import.meta.env.DEV ? devRouteNamed(location.hash.slice(1)) : undefined;
  if (devRoute) void Nav.push(devRoute);
}

/** The root of the user interface. */
export const App = observer(function App() {
  useEffect(() => trackScreenSize(), []);
  useEffect(startOnce, []);
  useEffect(removeLaunchScreen, []);
  if (appEnded.get()) return <div className="app-ended" />;
  return (
    <div className="app-root" style={{ background: AppTheme.mainTheme.scaffoldBackgroundColor }}>
      <NavigatorView />
      <OverlayHost />
      <WorkNoticeView />
    </div>
  );
});
