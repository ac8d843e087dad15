import { makeObservable, observable } from 'mobx';
import { Get } from '../../toolkit/registry';
import { UserService } from '../../services/user_service';

export class AgreementState {
  title = '';
  /** The agreement's HTML as the server sent it (sanitised when drawn). */
  content = '';
  readonly userService = Get.find(UserService);

  constructor() {
    makeObservable(this, { title: observable, content: observable });
  }
}
