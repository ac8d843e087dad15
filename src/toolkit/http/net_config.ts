import type { NetInterceptor } from './net_options';

/** Client settings collected before the client is created; every field starts absent. Durations in ms. */
export class HttpConfigBuilder {
  baseUrl?: string;
  /** Created by the first `addAllInterceptors`; kept in insertion order. */
  interceptors?: NetInterceptor[];
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
  headers?: Record<string, string>;

  /** A snapshot of the settings as they are now. */
  create(): NetConfig {
    return NetConfig.build(this);
  }
}

/** An immutable copy of a builder's six settings, taken at one moment. */
export class NetConfig {
  private constructor(
    readonly baseUrl: string | undefined,
    readonly interceptors: readonly NetInterceptor[] | undefined,
    readonly connectTimeout: number | undefined,
    readonly sendTimeout: number | undefined,
    readonly receiveTimeout: number | undefined,
    readonly headers: Readonly<Record<string, string>> | undefined,
  ) {
    Object.freeze(this);
  }

  static build(builder: HttpConfigBuilder): NetConfig {
    return new NetConfig(
      builder.baseUrl,
      builder.interceptors && Object.freeze([...builder.interceptors]),
      builder.connectTimeout,
      builder.sendTimeout,
      builder.receiveTimeout,
      builder.headers && Object.freeze({ ...builder.headers }),
    );
  }
}
