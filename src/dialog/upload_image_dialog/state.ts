import { MediaPicker, type MediaPickerPlugin } from '../../platform/media_picker';

/** The face photo upload dialog's state. */
export class UploadImageDialogState {
  /** The camera and album picker. */
  imagePicker: MediaPickerPlugin = MediaPicker;
  /** Runs after a successful registration (the caller opens the photo chooser with it). */
  okFunction: (() => void) | undefined;
}
