import axios, { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import type { NetInterceptor } from '../../toolkit/http/net_options';
import { certificateCode, isTimeout } from '../../toolkit/http/transport_message';
import { sentOnce } from '../../toolkit/http/net_client';

/** Gateway failures that usually pass within a second. */
const transientStatuses = new Set([502, 522, 599]);

/**
 * Whether a failed request is worth one more try: a transient gateway status, a connection that
 * failed to open or broke, or a failure the client could not classify. Never a timeout (the server
 * may still be working on it), a certificate rejection, a cancellation or any other status.
 */
export function isRetryable(error: AxiosError): boolean {
  if (axios.isCancel(error)) return false;
  if (error.response) return transientStatuses.has(error.response.status);
  if (isTimeout(error)) return false;
  if (error.code !== undefined && certificateCode.test(error.code)) return false;
  return true;
}

export interface RetryOptions {
  /** How many times one request may be re-sent. */
  retries: number;
  /** The wait before each retry in ms; the last entry serves for later attempts. */
  retryDelays: number[];
}

/**
 * Re-sends a failed request through the same client, all interceptors included, when the failure
 * looks transient. The attempt count travels with the request as "ro_attempt"; the caller sees the
 * reply of the last try, or its error unchanged.
 */
export class Retry implements NetInterceptor {
  constructor(
    private readonly client: AxiosInstance,
    private readonly options: RetryOptions = { retries: 1, retryDelays: [1000] },
  ) {}

  async onError(error: unknown): Promise<AxiosResponse> {
    if (!(error instanceof AxiosError) || !error.config) throw error;
    const config = error.config;
    // A request that creates something may have been carried out before the failure: never twice.
    if (config.extra?.[sentOnce] === true) throw error;
    const attempt = ((config.extra?.ro_attempt as number | undefined) ?? 0) + 1;
    if (attempt > this.options.retries || !isRetryable(error)) throw error;
    const delays = this.options.retryDelays;
    await new Promise((resolve) => setTimeout(resolve, delays[Math.min(attempt, delays.length) - 1] ?? 0));
    return this.client.request({
      ...config,
      headers: { ...config.headers.toJSON() },
      extra: { ...config.extra, ro_attempt: attempt },
    });
  }
}
