import { MediaPicker, type MediaPickerPlugin } from '../../platform/media_picker';

/** A compressed face photo, with the keys of its upload and its registration, kept for a retry. */
export interface KeptPhoto {
  path: string;
  uploadKey: string;
  registerKey: string;
}

/** Why a run ended without a new face photo, as the dialog opened again says it. */
export interface UploadFailure {
  message: string;
  /** The server's or the network's own reason, when there is one. */
  reason?: string;
  /** The compressed photo, for another try without picking again. */
  kept?: KeptPhoto;
}

/** The face photo upload dialog's state. */
export class UploadImageDialogState {
  /** The camera and album picker. */
  imagePicker: MediaPickerPlugin = MediaPicker;
  /** Runs after a successful registration (the caller opens the photo chooser with it). */
  okFunction: (() => void) | undefined;
  /** What the last run failed at, when the dialog was opened again to say so. */
  failure: UploadFailure | undefined;
}
