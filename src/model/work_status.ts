import { WorkStatus } from '../../contract/work_status';

/** A work's "status": finished ("result_url" holds the result). */
export const workFinished = WorkStatus.done;
/** A work's "status": failed ("status_alias" holds the text shown). Any other value is still running. */
export const workFailed = WorkStatus.failed;
