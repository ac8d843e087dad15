import { computed, makeObservable, observable } from 'mobx';

/** The text of a text box, readable by its controller and editable by the view. */
export class TextEditingController {
  text = '';
  /**
   * While an input method composes (pinyin not yet turned into characters), the text as it was
   * before: what the user has written so far, without the letters of the composition.
   */
  committedText: string | null = null;

  constructor() {
    makeObservable(this, { text: observable, committedText: observable, written: computed });
  }

  /** The text the user has written: without a composition still in progress. */
  get written(): string {
    return this.committedText ?? this.text;
  }

  clear(): void {
    this.text = '';
    this.committedText = null;
  }
}
