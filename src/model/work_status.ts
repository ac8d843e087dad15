/** A work's "status": finished ("result_url" holds the result). */
export const workFinished = 3;
/** A work's "status": failed ("status_alias" holds the text shown). Any other value is still running. */
export const workFailed = 4;
