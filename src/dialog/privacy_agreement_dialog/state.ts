/** The consent dialog's state: the action to run when the user agrees. */
export class PrivacyAgreementDialogState {
  onAgree?: () => void;
}
