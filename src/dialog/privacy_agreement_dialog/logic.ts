import { Controller, Get } from '../../toolkit/registry';
import { SharedPreferences } from '../../toolkit/preferences';
import { PrefKeys } from '../../app_state/preference_keys';
import { Overlay } from '../../toolkit/overlay/overlay';
import { exitApp } from '../../platform/exit_app';
import { showConsentReminder } from './reminder';
import { PrivacyAgreementDialogState } from './state';

/** The consent dialog's controller; the refusal path keeps using it after its dialog has closed. */
export class PrivacyAgreementDialogLogic extends Controller {
  readonly state = new PrivacyAgreementDialogState();
  private readonly prefs = Get.find(SharedPreferences);
  private answered = false;

  constructor(
    onAgree: (() => void) | undefined,
    private readonly close: (result?: boolean) => void,
  ) {
    super();
    this.state.onAgree = onAgree;
  }

  /** Stores the consent (and waits until it is durable), then closes the dialog with true. */
  async agree(): Promise<void> {
    await PrefKeys.privacyType.set(this.prefs, true);
    this.close(true);
  }

  /** "同意": starts the app, stores the consent and closes the dialog. */
  onAgreeTap(): void {
    // A second tap while the consent is being written must not start the app twice.
    if (this.answered) return;
    this.answered = true;
    this.state.onAgree?.();
    void this.agree();
  }

  /** "不同意": closes the dialog and asks once more, the last word being leaving the app. */
  async backApp(): Promise<void> {
    if (this.answered) return;
    this.close(false);
    showConsentReminder({
      onAgree: () => {
        this.answered = true;
        void this.agree();
        this.state.onAgree?.();
      },
      onLeave: async () => {
        await Overlay.dismissAll();
        await exitApp();
      },
    });
  }
}
