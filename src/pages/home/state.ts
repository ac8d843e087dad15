import type { ComponentType } from 'react';
import { makeObservable, observable } from 'mobx';
import { Get } from '../../toolkit/registry';
import { UserService } from '../../services/user_service';
import { PortrayPersonPage } from '../portrayPerson/view';
import { AiVideoPage } from '../aiVideo/view';
import { MyPage } from '../my/view';
import { PageController } from './page_controller';

/** One tab of the bottom bar. */
export class TabItemModel {
  constructor(
    readonly title: string,
    readonly activeIcon: string,
    readonly icon: string,
    readonly page: ComponentType,
  ) {}
}

export class HomeState {
  readonly pageController = new PageController(0);
  readonly userService = Get.find(UserService);
  currentIndex = 0;
  readonly tabs: readonly TabItemModel[] = [
    new TabItemModel(
      'AI写真',
      'assets/images/portray_person.png',
      'assets/images/portray_person.png',
      PortrayPersonPage,
    ),
    new TabItemModel('AI视频', 'assets/images/video.png', 'assets/images/video.png', AiVideoPage),
    new TabItemModel('我的', 'assets/images/my.png', 'assets/images/my.png', MyPage),
  ];

  constructor() {
    makeObservable(this, { currentIndex: observable });
  }
}
