import type { ComponentType } from 'react';
import { makeObservable, observable } from 'mobx';
import { Get } from '../../toolkit/registry';
import { UserService } from '../../services/user_service';
import * as portrayPerson from '../portrayPerson/view';
import * as aiVideo from '../aiVideo/view';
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

/** A tab page module's page, whether it is exported by name or as the default. */
function pageOf(module: object, name: string): ComponentType {
  const exports = module as Record<string, ComponentType | undefined>;
  const page = exports[name] ?? exports.default;
  if (!page) throw new Error(`${name} is not exported`);
  return page;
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
      pageOf(portrayPerson, 'PortrayPersonPage'),
    ),
    new TabItemModel(
      'AI视频',
      'assets/images/video.png',
      'assets/images/video.png',
      pageOf(aiVideo, 'AiVideoPage'),
    ),
    new TabItemModel('我的', 'assets/images/my.png', 'assets/images/my.png', MyPage),
  ];

  constructor() {
    makeObservable(this, { currentIndex: observable });
  }
}
