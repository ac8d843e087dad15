/**
 * The reply envelope's "errno" values the app acts on, beyond showing "errmsg". Shared by the app
 * and the demo server, whose other values (server/envelope.ts) the app only shows.
 */
export const replyErrno = {
  /** Success: "data" holds the answer. */
  ok: 0,
  /** The login token is missing, unknown or expired: the app ends the session and asks to sign in. */
  loginExpired: 501,
  /** "face/user_work/make" on a work that is being made right now: the app asks for the record instead. */
  workInProgress: 1604,
  /** "face/user_work/create" while the user has the most works in progress: the app shows "errmsg". */
  tooManyWorks: 1605,
} as const;
