import type { ListData } from '../../model/ListData';
import type { TempDetailModel } from '../../model/TempDetailModel';
import { workFinished } from '../../model/work_status';
import { Nav } from '../../toolkit/navigator/navigator';

/**
 * The tap on a works grid card (`WorksWidget`'s `onOpen`): a finished work opens its result,
 * anything else the creation screen.
 */
export function toFeatures(
  template: TempDetailModel | null,
  work: ListData | null,
  tempDetailModelList: readonly TempDetailModel[],
): void {
  if (work && work.status === workFinished) {
    void Nav.push('/createSuccess', { data: work });
    return;
  }
  void Nav.push('/Create', {
    tempDetailModel: template,
    // A snapshot: the creation screen keeps the list as it was when the card was tapped.
    tempDetailModelList: [...tempDetailModelList],
    data: work,
  });
}
