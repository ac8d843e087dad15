import { Controller } from '../../toolkit/registry';
import { Nav } from '../../toolkit/navigator/navigator';
import { MyState, type MenuEntry } from './state';

/** The profile tab: who is signed in, the settings button and the menu. */
export class MyLogic extends Controller {
  readonly state = new MyState();

  /** The tab came into view: the profile may have changed since it was last shown. */
  widgetShow(): void {
    void this.state.userService.refreshUserInfo();
  }

  open(entry: MenuEntry): void {
    void Nav.open(entry);
  }

  openSettings(): void {
    void Nav.push('/setting');
  }
}
