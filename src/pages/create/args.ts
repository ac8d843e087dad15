import type { ListData } from '../../model/ListData';
import type { TempDetailModel } from '../../model/TempDetailModel';

/** The argument map of "/Create". */
export interface CreateArguments {
  /** The tapped template; null when a work was tapped. */
  tempDetailModel: TempDetailModel | null;
  /** The whole template list the card belongs to (empty in the works grid). */
  tempDetailModelList: readonly TempDetailModel[];
  /** The tapped work; null when a template was tapped. */
  data: ListData | null;
}
