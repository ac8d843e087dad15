/**
 * Video address → still picture path, for every card that shows the same video. Lives as long as
 * the process; never persisted or cleared.
 */
export const videoThumbnailCache = new Map<string, string>();
