import { reaction } from 'mobx';
import { setStatusBarIcons, type StatusBarIcons } from '../platform/system_chrome';
import { Nav, type RouteName } from '../toolkit/navigator/navigator';

/**
 * The status bar's icons over each screen's top: dark over the light title bars, backgrounds and
 * pictures every screen has there. A screen drawn with a dark picture under the status bar takes
 * 'light'.
 */
const statusBarIconsOf: Record<RouteName, StatusBarIcons> = {
  '/': 'dark',
  '/home': 'dark',
  '/login': 'dark',
  '/Create': 'dark',
  '/createSuccess': 'dark',
  '/search': 'dark',
  '/feedback': 'dark',
  '/recordOfWorks': 'dark',
  '/setting': 'dark',
  '/agreement': 'dark',
  '/feedbackRecord': 'dark',
  '/feedbackDetails': 'dark',
  '/privacy': 'dark',
  '/dev/gallery': 'dark',
};

/** Sets the status bar's icons for the screen on top, now and whenever another comes up. */
export function followStatusBarIcons(): () => void {
  return reaction(
    () => statusBarIconsOf[Nav.current?.name ?? '/'],
    (icons) => void setStatusBarIcons(icons),
    { fireImmediately: true },
  );
}
