import axios, {
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { checkApiBaseUrl } from '../../../build/build_settings';
import { capacitorHttpAdapter } from './capacitor_http_adapter';
import { HttpConfigBuilder } from './net_config';
import { inlineCompute, type NetCompute } from './net_decoder';
import type { NetException } from './net_exception';
import { phaseTimeoutAdapter } from './phase_timeout_adapter';

/**
 * A step in the client's chain. `onRequest` runs before each request is sent (re-sent ones too),
 * `onResponse` after each reply in 200..299, `onError` after each failed request: it either throws
 * (passing the error on) or answers with a reply that completes the request.
 */
export interface NetInterceptor {
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  onResponse?(response: AxiosResponse): AxiosResponse;
  onError?(error: unknown): Promise<AxiosResponse>;
}

/** Logs method, path and outcome of each request; never a header, so no credential. */
class LogInterceptor implements NetInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    console.debug(`[net] → ${config.method?.toUpperCase()} ${config.url}`);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    console.debug(`[net] ← ${response.status} ${response.config.url}`);
    return response;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (axios.isAxiosError(error)) {
      console.debug(`[net] ✕ ${error.response?.status ?? error.code} ${error.config?.url}: ${error.message}`);
    }
    throw error;
  }
}

/** Owns the one HTTP client: collects its settings, then applies them once with `create`. */
export class NetOptions {
  readonly builder = new HttpConfigBuilder();
  readonly client: AxiosInstance;
  private logger = true;
  /** Where replies are decoded: inline here, the background worker once the app installs it. */
  compute: NetCompute = inlineCompute;
  /**
   * Told of every server-reported error, with the request as it was sent, before it becomes a
   * failure (what a code means is not the client's).
   */
  onServerError: (error: NetException, request?: InternalAxiosRequestConfig) => void = () => undefined;
  /**
   * Told how every request that was sent ended: with an answer of the server's (any, an error
   * included), or without one (a transport failure or a time-out; not a cancellation).
   */
  onReach: (answered: boolean) => void = () => undefined;

  /**
   * `adapter` picks the transport; tests running under Node pass 'http'. Without one, the Android
   * app (`native`) sends through the native HTTP, so the API server needs no CORS for the web view's
   * origin, and a browser through its own XHR with the phase limits on top.
   */
  constructor(adapter?: AxiosRequestConfig['adapter'], native = false) {
    this.client = axios.create({
      adapter: adapter === undefined && native ? capacitorHttpAdapter : phaseTimeoutAdapter(adapter),
      // The raw bytes go to the decoder off the UI thread: axios must neither decode nor parse them here.
      responseType: 'arraybuffer',
      transformResponse: [(data: unknown) => data],
      // The API authenticates by its Authorization header and sets no XSRF cookie. Left to look
      // for one, axios holds every same-origin request in the browser until an asynchronous
      // cookie-store read has come back.
      withXSRFToken: false,
    });
  }

  /** The API base URL; a production build accepts only https (or a loopback host for development). */
  setBaseUrl(url: string): this {
    checkApiBaseUrl(url, import.meta.env.PROD);
    this.builder.baseUrl = url;
    return this;
  }

  setSendTimeout(ms: number): this {
    this.builder.sendTimeout = ms;
    return this;
  }

  setConnectTimeout(ms: number): this {
    this.builder.connectTimeout = ms;
    return this;
  }

  setReceiveTimeout(ms: number): this {
    this.builder.receiveTimeout = ms;
    return this;
  }

  /** Sets the default headers, replacing any set before (they are not merged). */
  setHeaders(headers: Record<string, string>): this {
    this.builder.headers = headers;
    return this;
  }

  addAllInterceptors(interceptors: NetInterceptor[]): this {
    (this.builder.interceptors ??= []).push(...interceptors);
    return this;
  }

  enableLogger(flag: boolean): this {
    this.logger = flag;
    return this;
  }

  /** Applies the builder to the client; later setter calls change the builder only. */
  create(): void {
    const config = this.builder.create();
    const chain: NetInterceptor[] = [...(config.interceptors ?? [])];
    if (this.logger) chain.push(new LogInterceptor());
    // axios runs request handlers last-added first: add them backwards so they run in list order.
    for (const step of [...chain].reverse()) {
      if (step.onRequest) {
        this.client.interceptors.request.use((request) => step.onRequest!(request), undefined, {
          synchronous: true,
        });
      }
    }
    for (const step of chain) {
      if (step.onResponse || step.onError) {
        this.client.interceptors.response.use(
          step.onResponse && ((response) => step.onResponse!(response)),
          step.onError && ((error: unknown) => step.onError!(error)),
        );
      }
    }
    const defaults = this.client.defaults;
    defaults.baseURL = config.baseUrl ?? '';
    defaults.timeout = 0;
    defaults.connectTimeout = config.connectTimeout;
    defaults.sendTimeout = config.sendTimeout;
    defaults.receiveTimeout = config.receiveTimeout;
    defaults.headers.common = {
      ...defaults.headers.common,
      'Content-Type': 'application/json',
      ...config.headers,
    };
  }
}
