import { Controller } from '../../toolkit/registry';

/**
 * The confirmation dialog's controller. It keeps no data: each button closes the dialog first and
 * only then runs its action, so an action that opens another dialog or leaves the page finds this
 * one gone.
 */
export class MsgDialogLogic extends Controller {
  confirm(close: () => void, onConfirm: () => void): void {
    close();
    onConfirm();
  }

  cancel(close: () => void, cleanCallBack?: () => void): void {
    close();
    cleanCallBack?.();
  }
}
