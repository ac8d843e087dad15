import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Limit in ms for the exchange to get going: until the body starts to go out or the reply starts to come in. */
    connectTimeout?: number;
    /** Limit in ms between two steps of sending the body. */
    sendTimeout?: number;
    /** Limit in ms from the end of sending to the first reply bytes, and between two steps of receiving. */
    receiveTimeout?: number;
    /** Values that belong to one request and travel with it through its retries. */
    extra?: Record<string, unknown>;
  }
}

export type TimeoutPhase = 'connect' | 'send' | 'receive';

/** A request that exceeded one of its three limits. */
export class NetTimeoutError extends AxiosError {
  constructor(
    readonly phase: TimeoutPhase,
    limit: number,
    config: InternalAxiosRequestConfig,
    request?: unknown,
  ) {
    super(`${phase} timeout of ${limit}ms exceeded`, AxiosError.ETIMEDOUT, config, request);
    this.name = 'NetTimeoutError';
  }
}

type AdapterSetting = AxiosRequestConfig['adapter'];

/**
 * Wraps an adapter with three limits instead of axios' single one. The browser's request object
 * reports neither a "connected" moment nor the arrival of headers, so the phases follow what can be
 * observed: connect until the body starts to go out or the reply's first progress event, send while
 * the body goes out, receive after that. A phase's timer restarts on every sign of progress.
 */
export function phaseTimeoutAdapter(setting?: AdapterSetting): AxiosAdapter {
  let inner: AxiosAdapter | undefined;
  return async (config) => {
    inner ??= axios.getAdapter(setting ?? axios.defaults.adapter);
    const limits: Record<TimeoutPhase, number | undefined> = {
      connect: config.connectTimeout,
      send: config.sendTimeout,
      receive: config.receiveTimeout,
    };
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let expired: TimeoutPhase | undefined;
    const enter = (phase: TimeoutPhase) => {
      clearTimeout(timer);
      const limit = limits[phase];
      if (limit !== undefined && limit > 0) {
        timer = setTimeout(() => {
          expired = phase;
          controller.abort();
        }, limit);
      }
    };

    // The caller's own cancellation still works, and stays a cancellation.
    const outer = config.signal as AbortSignal | undefined;
    const forward = () => controller.abort(outer?.reason);
    if (outer?.aborted) forward();
    outer?.addEventListener?.('abort', forward);

    const { onUploadProgress, onDownloadProgress } = config;
    const hasBody = config.data !== undefined && config.data !== null;
    const timed: InternalAxiosRequestConfig = {
      ...config,
      signal: controller.signal,
      // Only requests with a body listen to the upload: a listener there costs a CORS preflight.
      onUploadProgress: hasBody
        ? (event: AxiosProgressEvent) => {
            enter(event.total !== undefined && event.loaded >= event.total ? 'receive' : 'send');
            onUploadProgress?.(event);
          }
        : onUploadProgress,
      onDownloadProgress: (event: AxiosProgressEvent) => {
        enter('receive');
        onDownloadProgress?.(event);
      },
    };

    enter('connect');
    try {
      const response = await inner(timed);
      // Whoever re-sends or inspects the request must see the caller's config, not this wrapper's.
      response.config = config;
      return response;
    } catch (error) {
      if (expired)
        throw new NetTimeoutError(expired, limits[expired]!, config, (error as AxiosError).request);
      if (error instanceof AxiosError) error.config = config;
      throw error;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', forward);
    }
  };
}
