import { replyErrno } from '../contract/errno';

/**
 * Error numbers of the reply envelope. Those the client acts on come from the shared contract
 * (contract/errno.ts); the others it only shows with their "errmsg".
 */
export const Errno = {
  ok: replyErrno.ok,
  /** The login token is missing, unknown or expired: the client signs out. */
  signedOut: replyErrno.loginExpired,
  notFound: 404,
  badParameter: 1001,
  wrongApp: 1002,
  badRequest: 1003,
  wechatCode: 1100,
  noSuchRecord: 1200,
  badUpload: 1300,
  uploadTooLarge: 1301,
  /** The user's stored uploads would pass their quota. */
  uploadQuota: 1302,
  /** "face/user_work/make" on a work that is being made right now. */
  workInProgress: replyErrno.workInProgress,
  /** "face/user_work/create" while the user already has the most works in progress. */
  tooManyWorks: replyErrno.tooManyWorks,
  /** The user posted more feedback or messages in the last minute than allowed. */
  tooFrequent: 1004,
  /** One network address asked "device/save" more often in the last 10 minutes than allowed. */
  deviceSavesTooFrequent: 1005,
  /** An "Idempotency-Key" already used for this route with a different request. */
  keyReused: 1006,
  adDisabled: 1700,
  /** The server's disk is full: nothing was stored; the same request works once space is back. */
  storageFull: 1500,
  internal: 1000,
} as const;

export interface Envelope {
  errno: number | string;
  errmsg: string;
  data: unknown;
}

/** A failure that reaches the client as an error envelope with a readable Chinese message. */
export class ApiError extends Error {
  constructor(
    readonly errno: number,
    message: string,
    /** HTTP status of the reply; envelopes travel with 200 so that the client reads "errmsg". */
    readonly status = 200,
  ) {
    super(message);
  }
}

export function okEnvelope(data: unknown): Envelope {
  return { errno: Errno.ok, errmsg: '', data: data ?? null };
}

export function errorEnvelope(errno: number, errmsg: string): Envelope {
  return { errno, errmsg, data: null };
}

export const badParameter = (message: string): ApiError => new ApiError(Errno.badParameter, message);
export const noSuchRecord = (message: string): ApiError => new ApiError(Errno.noSuchRecord, message);
