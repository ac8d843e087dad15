import { makeObservable, observable } from 'mobx';
import type { FeedbackModel } from '../../model/FeedbackModel';
import { TextEditingController } from '../../toolkit/text_editing_controller';

/** The feedback types; a type's position is the number the server stores (and the history names). */
export const feedbackTypeNames = ['产品建议', '使用问题', '我要吐槽', '售后问题'] as const;

export class FeedbackState {
  readonly typeList: readonly { readonly name: string }[] = feedbackTypeNames.map((name) => ({ name }));
  /** Position of the selected type in `typeList`. */
  selectedType = 0;
  readonly contentController = new TextEditingController();
  /** A phone number or an e-mail address. */
  readonly contactController = new TextEditingController();
  /** Address of the uploaded image; "" for none. */
  imageUrl = '';
  submitted = false;
  /** The record the save returned. */
  savedFeedback: FeedbackModel | undefined = undefined;

  constructor() {
    makeObservable(this, {
      selectedType: observable,
      imageUrl: observable,
      submitted: observable,
      savedFeedback: observable.ref,
    });
  }
}
