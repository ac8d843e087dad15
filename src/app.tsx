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

/** What handles a tap itself: a tap there leaves the focus for the control to decide. */
const controls =
  'button, a[href], label, select, summary, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="option"]';

/**
 * A tap that lands outside the focused text field, on nothing that handles it, hides the keyboard.
 * A tap on a control (a send button that keeps the field's focus) is the control's to handle.
 */
function releaseFocusOnOutsideTap(event: PointerEvent): void {
  const focused = document.activeElement;
  const target = event.target instanceof Element ? event.target : null;
  if (!isTextField(focused) || !(focused instanceof HTMLElement) || isTextField(target)) return;
  if (target?.closest(controls)) return;
  focused.blur();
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
