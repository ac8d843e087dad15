import { Get } from '../../toolkit/registry';
import { UserService } from '../../services/user_service';
import { PageController } from './page_controller';

/** One tab of the bottom bar. */
export class TabItemModel {
  constructor(
    readonly title: string,
    readonly activeIcon: string,
    readonly icon: string,
  ) {}
}

export class HomeState {
  /** The pager's position is the selected tab: one value for both. */
  readonly pageController = new PageController(0);
  readonly userService = Get.find(UserService);
  readonly tabs: readonly TabItemModel[] = [
    new TabItemModel('AI写真', 'assets/images/portray_person.png', 'assets/images/portray_person.png'),
    new TabItemModel('AI视频', 'assets/images/video.png', 'assets/images/video.png'),
    new TabItemModel('我的', 'assets/images/my.png', 'assets/images/my.png'),
  ];

  /** The selected tab. */
  get currentIndex(): number {
    return this.pageController.page;
  }
}
