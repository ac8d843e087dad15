import type { AxiosRequestConfig } from 'axios';
import { apiBaseUrl } from '../config/settings';
import { isNative } from '../platform/platform';
import { NetOptions } from '../toolkit/http/net_options';
import { Get } from '../toolkit/registry';
import { Session } from '../app_state/session';
import { NetworkStatus } from '../toolkit/http/network_status';
import { WorkerCompute } from './http_decoder/worker_compute';
import { Retry } from './Interceptors/retry_interceptor';
import { TokenInterceptor } from './Interceptors/token_interceptor';
import { AppResponse } from './repository/app_response';
import { serverErrorHandler } from './session_end';

/** Where the client talks to; the product uses the API base URL setting and 60 s limits. */
export interface HttpEnvironment {
  baseUrl?: string;
  /** Connect, send and receive limit, in ms. */
  timeout?: number;
  /** The transport; tests under Node pass 'http'. */
  adapter?: AxiosRequestConfig['adapter'];
}

const productTimeout = 60_000;
const retryDelay = 1_000;

/** Replies are decoded on one background worker for the whole run. */
const backgroundDecoder = new WorkerCompute();

/** Builds the one HTTP client of the app; every endpoint goes through `HttpRequest.appResponse`. */
export class HttpRequest {
  private static singleton?: HttpRequest;
  private static catalogue?: AppResponse;

  /**
   * Builds the product's client, once: start-up calls it after registering the preferences store and the session
   * and before the first endpoint call. A second call returns the same client.
   */
  static start(): HttpRequest {
    backgroundDecoder.warmUp();
    return (HttpRequest.singleton ??= new HttpRequest({}));
  }

  /** The endpoint catalogue; usable once `start` (or `install`) has run. */
  static get appResponse(): AppResponse {
    return (HttpRequest.catalogue ??= new AppResponse());
  }

  /** Rebuilds the client for another server (tests and tools); the catalogue stays the same object. */
  static install(environment: HttpEnvironment): HttpRequest {
    return (HttpRequest.singleton = new HttpRequest(environment));
  }

  readonly options: NetOptions;

  private constructor(environment: HttpEnvironment) {
    this.options = this._initHttp(environment);
  }

  private _initHttp({ baseUrl, timeout = productTimeout, adapter }: HttpEnvironment): NetOptions {
    const options = new NetOptions(adapter, isNative());
    options
      .setBaseUrl(baseUrl ?? apiBaseUrl())
      .setSendTimeout(timeout)
      .setConnectTimeout(timeout)
      .setReceiveTimeout(timeout)
      .enableLogger(false);
    const session = Get.find(Session);
    options.addAllInterceptors([
      new TokenInterceptor(session),
      new Retry(options.client, { retries: 1, retryDelays: [retryDelay] }),
    ]);
    options.create();
    options.compute = backgroundDecoder.compute;
    options.onServerError = serverErrorHandler(session);
    // Whether the server answers is followed by the network status, once start-up has made it.
    options.onReach = (answered) => {
      if (Get.isRegistered(NetworkStatus)) Get.find(NetworkStatus).reached(answered);
    };
    HttpRequest.appResponse.setNetOptions(options);
    return options;
  }
}
