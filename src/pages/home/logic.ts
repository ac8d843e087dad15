import { Controller } from '../../toolkit/registry';
import { lockPortrait, setNavigationBarIcons } from '../../platform/system_chrome';
import type { HomeArguments } from './args';
import { HomeState } from './state';
import { preloadMyTab } from './my_tab';

/** Tabs a route argument can open the home screen on. */
const tabByArgument: Record<HomeArguments, number> = { aiVideo: 1, my: 2 };

/** The home screen: three tabs behind the bottom bar, and leaving on a second back press. */
export class HomeLogic extends Controller {
  readonly state = new HomeState();
  private openTimer?: ReturnType<typeof setTimeout>;

  /** `args` is the route argument the screen was opened with. */
  constructor(private readonly args: HomeArguments | undefined) {
    super();
  }

  override onInit(): void {
    const index = this.args === undefined ? undefined : tabByArgument[this.args];
    if (index !== undefined) this.openTimer = setTimeout(() => this.toPage(index), 10);
  }

  override onReady(): void {
    void this.setStatusBarColor();
    preloadMyTab();
  }

  /** The status bar's icons follow the screen on top (routers/status_bar_icons.ts). */
  async setStatusBarColor(): Promise<void> {
    await setNavigationBarIcons();
    await lockPortrait();
  }

  /**
   * Shows tab `index`. The profile tab fetches the profile itself each time it comes into view, so
   * choosing it sends "auth/info" once; tapping it again while it is shown fetches it once more.
   */
  toPage(index: number): void {
    if (index === 2 && this.state.currentIndex === 2) void this.state.userService.refreshUserInfo();
    this.state.pageController.jumpToPage(index);
  }

  /** True lets the back press close the screen, which leaves the app. */
  async backApp(): Promise<boolean> {
    return this.state.userService.backApp();
  }

  override onClose(): void {
    clearTimeout(this.openTimer);
  }
}
