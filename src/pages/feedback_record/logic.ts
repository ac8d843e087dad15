import type { FeedbackDetailsModel } from '../../model/FeedbackDetailsModel';
import { HttpRequest } from '../../net/http_request';
import type { AppResponse } from '../../net/repository/app_response';
import { Nav } from '../../toolkit/navigator/navigator';
import type { PageOutcome } from '../../toolkit/paging/paging_step';
import { Controller } from '../../toolkit/registry';
import type { FeedbackDetailsArgs } from '../feedback_details/args';
import { feedbackTypeNames } from '../feedback/state';
import { FeedbackRecordState } from './state';

export type FeedbackRecordApi = Pick<AppResponse, 'feedbackList'>;

/** The name shown for a feedback's type; numbers outside the four types read "未知问题". */
export function feedbackTypeName(type: number | undefined): string {
  return (type !== undefined && feedbackTypeNames[type]) || '未知问题';
}

/** The history of the user's feedback, ten to a page, with pull-down refresh and pull-up loading. */
export class FeedbackRecordLogic extends Controller {
  readonly state = new FeedbackRecordState(async ({ page }) => {
    const result = await this.api().feedbackList(page);
    return result.when<PageOutcome<FeedbackDetailsModel>>({
      success: (record) => ({ ok: true, items: record.list ?? [], page: record.page }),
      failure: () => ({ ok: false }),
    });
  });

  constructor(private readonly api: () => FeedbackRecordApi = () => HttpRequest.appResponse) {
    super();
  }

  onRefresh(): Promise<void> {
    return this.getFeedbackList({ isRefresh: true });
  }

  onLoad(): Promise<void> {
    return this.getFeedbackList({ isRefresh: false });
  }

  /**
   * Fetches one page: the first again (replacing the list) or the next (appended). A failed page
   * keeps the counter, so the next pull asks for it again; an answer overtaken by a newer request
   * changes nothing.
   */
  async getFeedbackList({ isRefresh = true }: { isRefresh?: boolean } = {}): Promise<void> {
    const { feedback } = this.state;
    await (isRefresh ? feedback.refresh() : feedback.more());
  }

  toDetails(index: number): void {
    const record = this.state.records[index];
    if (!record) return;
    const args: FeedbackDetailsArgs = {};
    if (record.type !== undefined) args.feedbackType = record.type;
    if (record.id !== undefined) args.feedbackId = record.id;
    void Nav.push('/feedbackDetails', args);
  }

  override onClose(): void {
    this.state.refreshController.dispose();
  }
}
