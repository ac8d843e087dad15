import { Get } from '../../toolkit/registry';
import { UserService } from '../../services/user_service';
import type { RouteTarget } from '../../toolkit/navigator/navigator';

/** One entry of the profile menu: "name", "icon", "page" and, for some, the route argument "args". */
export type MenuEntry = Readonly<{ name: string; icon: string } & RouteTarget>;

export class MyState {
  readonly userService = Get.find(UserService);
  readonly menuList: readonly MenuEntry[] = [
    { name: '作品记录', icon: 'assets/images/my_icon1.png', page: '/recordOfWorks' },
    { name: '意见反馈', icon: 'assets/images/my_icon2.png', page: '/feedback' },
    { name: '用户协议', icon: 'assets/images/my_icon3.png', page: '/agreement', args: 'user_protocol' },
    { name: '隐私政策', icon: 'assets/images/my_icon4.png', page: '/agreement', args: 'privacy' },
  ];
}
