import axios, { type InternalAxiosRequestConfig } from 'axios';
import { ShapeError, shapeError, type BaseNetworkModel, type Json } from './base_network_model';
import { isEmptyBody, type NetDecoder, type ReplyBody } from './net_decoder';
import { NetException } from './net_exception';
import type { NetOptions } from './net_options';
import { idempotencyHeader } from './idempotency_key';
import { NetworkConnectivity } from './network_connectivity';
import { textOf } from './record_codec';
import { Result } from './result';
import { answerLost, transportMessage } from './transport_message';

/** An endpoint that answers with a list of records like `item`. */
export interface ListOf<T> {
  readonly item: BaseNetworkModel<T>;
}

export function listOf<T extends BaseNetworkModel<T>>(item: T): ListOf<T> {
  return { item };
}

/** What an endpoint asks for: one record like the prototype, or a list of them. */
export type Expected = BaseNetworkModel | ListOf<unknown>;
export type Decoded<M> = M extends ListOf<infer T> ? T[] : M;

/** The kind of the generic record, the one an empty reply body decodes to. */
const genericKind = 'CommonBean';

/** Query parameters in the order they go on the wire. */
export type QueryParameters = ReadonlyMap<string, unknown>;
/** A JSON object body, or a multipart form. */
type Body = Record<string, unknown> | FormData;

export function get<M extends Expected>(
  options: NetOptions,
  path: string,
  model: M,
  decoder: NetDecoder,
  { queryParameters }: { queryParameters?: QueryParameters } = {},
): Promise<Result<Decoded<M>>> {
  return _execute(options, path, 'GET', undefined, model, decoder, queryParameters);
}

/**
 * The request's extra value that marks a request the client must never send twice by itself: one
 * that creates something, which the server may have carried out before the connection broke.
 */
export const sentOnce = 'sent_once';

export interface PostOptions {
  data?: Body;
  queryParameters?: QueryParameters;
  /** The request creates something: a failure is final, it is never re-sent. */
  once?: boolean;
  /** The user action a creating request belongs to, sent as the "Idempotency-Key" header. */
  idempotencyKey?: string;
}

export function post<M extends Expected>(
  options: NetOptions,
  path: string,
  model: M,
  decoder: NetDecoder,
  { data, queryParameters, once = false, idempotencyKey }: PostOptions = {},
): Promise<Result<Decoded<M>>> {
  return _execute(options, path, 'POST', data, model, decoder, queryParameters, once, idempotencyKey);
}

function searchParams(parameters: QueryParameters): URLSearchParams {
  const params = new URLSearchParams();
  for (const [key, value] of parameters) params.append(key, textOf(value as Json));
  return params;
}

async function _execute<M extends Expected>(
  options: NetOptions,
  path: string,
  method: 'GET' | 'POST',
  data: Body | undefined,
  model: M,
  decoder: NetDecoder,
  queryParameters: QueryParameters | undefined,
  once = false,
  idempotencyKey?: string,
): Promise<Result<Decoded<M>>> {
  const list = 'item' in model;
  const item: BaseNetworkModel = list ? model.item : model;
  const type = list ? `${item.kind}[]` : item.kind;
  if (!(await NetworkConnectivity.connected)) return Result.failure('网络未连接', -1, type);
  let sent: InternalAxiosRequestConfig | undefined;
  try {
    const response = await options.client.request<ReplyBody | undefined>({
      url: path,
      method,
      params: queryParameters && searchParams(queryParameters),
      data,
      headers: {
        // The default type is JSON; a form must go as multipart (axios adds the boundary).
        ...(data instanceof FormData && { 'Content-Type': 'multipart/form-data' }),
        ...(idempotencyKey !== undefined && { [idempotencyHeader]: idempotencyKey }),
      },
      extra: once ? { [sentOnce]: true } : undefined,
    });
    sent = response.config;
    options.onReach(true);
    const body = response.data ?? '';
    if (isEmptyBody(body)) {
      // Only the generic record stands for "no payload"; every other record needs a reply.
      if (!list && item.kind === genericKind) return Result.success(item.fromJson({}) as Decoded<M>, type);
      throw shapeError('回复为空');
    }
    const value = await options.compute({ response: body, model: item, list, decoder });
    return Result.success(value as Decoded<M>, type);
  } catch (error) {
    if (error instanceof NetException) options.onServerError(error, sent);
    if (axios.isAxiosError(error) && !axios.isCancel(error)) options.onReach(error.response !== undefined);
    return failureOf(error, type);
  }
}

/** What a reply of the wrong shape tells the user; what exactly was wrong goes to the debug log. */
const replyNotUnderstood = '服务器返回的数据有误，请稍后重试';

/**
 * The failure a request error becomes: HTTP client errors carry the HTTP status (or -1), server
 * errors their own code, shape errors -1. Every text is one a user can read: the transport's and
 * the decoder's wording stays in the debug log. Any other error is a fault and is rethrown.
 */
export function failureOf<K>(error: unknown, type: string): Result<K> {
  if (axios.isAxiosError(error)) {
    console.debug(`[net] ${error.config?.method?.toUpperCase()} ${error.config?.url}: ${error.message}`);
    return Result.failure(transportMessage(error), error.response?.status ?? -1, type, {
      answerLost: answerLost(error),
    });
  }
  if (error instanceof NetException) return Result.failure(error.message, error.code, type);
  if (error instanceof ShapeError) {
    console.debug(`[net] ${type} reply not understood: ${error.message}`);
    return Result.failure(replyNotUnderstood, -1, type);
  }
  throw error;
}
