/**
 * A work's "status", as the server stores it and the app reads it: queued and being made are
 * unfinished; finished ("result_url" holds the result) and failed ("status_alias" holds the text
 * shown) are final. Shared by the app and the demo server.
 */
export const WorkStatus = { queued: 1, making: 2, done: 3, failed: 4 } as const;
