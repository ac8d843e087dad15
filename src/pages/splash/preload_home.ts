import { when } from 'mobx';
import { assetUrl } from '../../common/widget/asset_path';
import { preloadCardPictures } from '../../common/widget/works_preload';
import type { AdvanceService } from '../../services/advance_service';

/** The cards of the first tab that a 390 × 844 screen shows at once, and the row below them. */
const firstCards = 6;
/** Past this the splash is long gone and the grid loads its pictures itself. */
const waitMillis = 10_000;

/**
 * Requests what the home screen draws first while the splash runs: its background and title, and
 * the first pictures of the portrait tab as soon as their page has arrived.
 */
export function preloadHome(advanceService: AdvanceService): void {
  for (const name of ['index_bg.png', 'index_title.png']) new Image().src = assetUrl(name);
  when(() => advanceService.photoTemplateList.length > 0, { timeout: waitMillis }).then(
    () => preloadCardPictures(advanceService.photoTemplateList, firstCards),
    () => undefined,
  );
}
