import type { RefreshController } from '../refresh/refresh_controller';
import type { FooterCommand, HeaderCommand } from './paging_step';

/** Shows a paging step's header and footer commands on a pull-to-refresh controller. */
export function applyToRefresher(
  controller: RefreshController,
  { header, footer }: { header?: HeaderCommand; footer?: FooterCommand },
): void {
  if (header === 'completed') controller.refreshCompleted();
  else if (header === 'failed') controller.refreshFailed();
  if (footer === 'idle') controller.loadComplete();
  else if (footer === 'noMore') controller.loadNoData();
  else if (footer === 'failed') controller.loadFailed();
}
