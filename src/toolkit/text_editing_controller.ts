import { makeObservable, observable } from 'mobx';

/** The text of a text box, readable by its controller and editable by the view. */
export class TextEditingController {
  text = '';

  constructor() {
    makeObservable(this, { text: observable });
  }

  clear(): void {
    this.text = '';
  }
}
