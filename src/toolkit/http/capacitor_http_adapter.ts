import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { nativeFormEntries } from './native_form_data';
import { NetTimeoutError, type TimeoutPhase } from './phase_timeout_adapter';
import { certificateCode } from './transport_message';

/** What the native side answers; `error` is set when the body came from the error stream (status 400 and up). */
type NativeResponse = HttpResponse & { error?: boolean };

/** How Android names a socket that waited past its connect or read limit. */
const socketTimeout = 'SocketTimeoutException';

/** The body as the native side takes it: JSON text as it is, a form part by part. */
async function nativeBody(data: unknown): Promise<Pick<HttpOptions, 'data' | 'dataType'>> {
  if (data === undefined || data === null) return {};
  if (typeof data === 'string') return { data };
  if (data instanceof FormData) return { data: await nativeFormEntries(data), dataType: 'formData' };
  throw new Error(`the native transport cannot send a ${Object.prototype.toString.call(data)} body`);
}

function nativeHeaders(config: InternalAxiosRequestConfig, hasBody: boolean, form: boolean) {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(config.headers.toJSON())) {
    if (value === undefined || value === null) continue;
    // Set below: a request without a body sends none (as the browser's transport does).
    if (name.toLowerCase() === 'content-type') continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  const type = config.headers.getContentType();
  // Without a boundary the native side picks one and puts it in the header itself.
  if (form) headers['Content-Type'] = 'multipart/form-data';
  // Nor does it write a body without a type.
  else if (hasBody) headers['Content-Type'] = type ? String(type) : 'text/plain;charset=UTF-8';
  return headers;
}

const utf8 = new TextEncoder();

function headerOf(headers: Record<string, string>, name: string): string {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? '' : headers[key];
}

/**
 * The reply body as bytes. The native side reads a body whose type contains "application/json"
 * into an object whatever was asked (or hands back the text when it is not JSON), gives an error
 * status's body as text (or that object), and every other body as base64 with line breaks.
 */
function replyBytes(reply: NativeResponse): Uint8Array<ArrayBuffer> {
  const { data } = reply;
  const parsed = reply.error === true || reply.status >= 400;
  if (parsed || headerOf(reply.headers, 'content-type').includes('application/json')) {
    return utf8.encode(typeof data === 'string' ? data : (JSON.stringify(data) ?? ''));
  }
  const binary = atob(String(data ?? '').replace(/\s+/g, ''));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function replyData(reply: NativeResponse, responseType: InternalAxiosRequestConfig['responseType']) {
  if (responseType === 'arraybuffer' || responseType === 'blob') {
    const bytes = replyBytes(reply);
    if (responseType === 'blob') return new Blob([bytes], { type: headerOf(reply.headers, 'content-type') });
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  }
  return typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data);
}

function responseOf(reply: NativeResponse, config: InternalAxiosRequestConfig): AxiosResponse {
  const headers = new AxiosHeaders();
  // The status line comes as a header without a name.
  for (const [name, value] of Object.entries(reply.headers ?? {}))
    if (name && name !== 'null') headers.set(name, value);
  return {
    data: replyData(reply, config.responseType),
    status: reply.status,
    statusText: '',
    headers,
    config,
  };
}

/** The native request's failure as the client knows failures: a timeout, a certificate rejection or a network error. */
function transportError(error: unknown, config: InternalAxiosRequestConfig): AxiosError {
  const { code, message = String(error) } = (error ?? {}) as { code?: string; message?: string };
  if (code === socketTimeout) {
    const phase: TimeoutPhase = /connect/i.test(message) ? 'connect' : 'receive';
    return new NetTimeoutError(
      phase,
      (phase === 'connect' ? config.connectTimeout : config.receiveTimeout) ?? 0,
      config,
    );
  }
  // A certificate failure keeps the Java exception's name as its code: it is told and never retried.
  if (code !== undefined && certificateCode.test(code)) return new AxiosError(message, code, config);
  return new AxiosError(code ? `${code}: ${message}` : message, AxiosError.ERR_NETWORK, config);
}

/** Like axios' own settle: a status the config does not accept becomes an error carrying the reply. */
function settled(response: AxiosResponse, config: InternalAxiosRequestConfig): AxiosResponse {
  const accept = config.validateStatus;
  if (!accept || accept(response.status)) return response;
  const code = response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
  throw new AxiosError(
    `Request failed with status code ${response.status}`,
    code,
    config,
    undefined,
    response,
  );
}

/**
 * The longest the client waits for the native side. The native connection enforces the connect
 * limit and, reset by every byte, the read limit (waiting for the reply included), but no limit
 * while the body goes out, and the bridge reports no progress; so the exchange as a whole may take
 * the sum of the limits of its phases. A phase without a limit leaves the exchange unlimited.
 */
function overallLimit(config: InternalAxiosRequestConfig, hasBody: boolean): number | undefined {
  const phases = [config.connectTimeout, ...(hasBody ? [config.sendTimeout] : []), config.receiveTimeout];
  if (!phases.every((limit) => limit !== undefined && limit > 0)) return undefined;
  return phases.reduce<number>((sum, limit) => sum + (limit ?? 0), 0);
}

/**
 * An axios transport over Capacitor's native HTTP (`CapacitorHttp.request`): the request leaves
 * from the app's native side, where no CORS applies. The bridge cannot stop a native request once
 * sent, so cancellation and the time limits settle the request here and leave the native answer,
 * whenever it comes, with nothing to change. Honours the three phase limits (see `overallLimit`),
 * the caller's `signal` and `validateStatus`; reports no upload or download progress.
 */
export const capacitorHttpAdapter: AxiosAdapter = (config) =>
  new Promise<AxiosResponse>((resolve, reject) => {
    const signal = config.signal as AbortSignal | undefined;
    const hasBody = config.data !== undefined && config.data !== null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal?.removeEventListener?.('abort', cancel);
      settle();
    };
    function cancel() {
      finish(() => reject(new CanceledError(undefined, config)));
    }
    if (signal?.aborted) return cancel();
    signal?.addEventListener?.('abort', cancel);

    const limit = overallLimit(config, hasBody);
    if (limit !== undefined) {
      const phase: TimeoutPhase = hasBody ? 'send' : 'receive';
      timer = setTimeout(() => finish(() => reject(new NetTimeoutError(phase, limit, config))), limit);
    }

    const send = async (): Promise<NativeResponse> => {
      const body = await nativeBody(config.data).catch((error: unknown) => {
        throw new AxiosError(String(error), AxiosError.ERR_BAD_REQUEST, config);
      });
      const options: HttpOptions = {
        url: axios.getUri({
          baseURL: config.baseURL,
          url: config.url,
          params: config.params,
          paramsSerializer: config.paramsSerializer,
          allowAbsoluteUrls: config.allowAbsoluteUrls,
        }),
        method: (config.method ?? 'get').toUpperCase(),
        headers: nativeHeaders(config, hasBody, body.dataType === 'formData'),
        ...body,
        responseType:
          config.responseType === 'arraybuffer' || config.responseType === 'blob' ? 'arraybuffer' : 'text',
        ...(config.connectTimeout ? { connectTimeout: config.connectTimeout } : {}),
        ...(config.receiveTimeout ? { readTimeout: config.receiveTimeout } : {}),
      };
      if (done) throw new CanceledError(undefined, config);
      try {
        return await CapacitorHttp.request(options);
      } catch (error) {
        throw transportError(error, config);
      }
    };
    send().then(
      (reply) => {
        if (done) return; // given up on: the answer changes nothing
        try {
          const response = settled(responseOf(reply, config), config);
          finish(() => resolve(response));
        } catch (error) {
          finish(() => reject(error as Error));
        }
      },
      (error: unknown) => finish(() => reject(error as Error)),
    );
  });
