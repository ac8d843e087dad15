import type { ListData } from '../../model/ListData';
import type { TempDetailModel } from '../../model/TempDetailModel';
import type { PickResult } from '../../platform/media_picker';

/** The argument map of "/Create". */
export interface CreateArguments {
  /** The tapped template; null when a work was tapped. */
  tempDetailModel: TempDetailModel | null;
  /** The whole template list the card belongs to (empty in the works grid). */
  tempDetailModelList: readonly TempDetailModel[];
  /** The tapped work; null when a template was tapped. */
  data: ListData | null;
  /**
   * A photo the camera or album answered after the system had ended the app behind it: the screen
   * goes on with it at once (compress, upload, register), then opens the photo chooser when the
   * dialog had been opened by "立即制作".
   */
  restored?: { picked: PickResult; openChooser: boolean };
}
