import { CapacitorHttp } from '@capacitor/core';
import axios, { AxiosError, AxiosHeaders, CanceledError, type InternalAxiosRequestConfig } from 'axios';
import { capacitorHttpAdapter } from '../../toolkit/http/capacitor_http_adapter';
import { NetTimeoutError } from '../../toolkit/http/phase_timeout_adapter';
import { isRetryable } from './retry_interceptor';

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: vi.fn() },
}));

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
const status = (code: number) =>
  new AxiosError(
    'failed',
    'ERR_BAD_RESPONSE',
    config,
    {},
    { status: code, statusText: '', headers: {}, config, data: '' },
  );
const code = (name?: string) => new AxiosError('failed', name, config, {});

describe('retry policy', () => {
  it.each<[string, AxiosError, boolean]>([
    ['HTTP 502', status(502), true],
    ['HTTP 522', status(522), true],
    ['HTTP 599', status(599), true],
    ['HTTP 401', status(401), false],
    ['HTTP 403', status(403), false],
    ['HTTP 404', status(404), false],
    ['HTTP 500', status(500), false],
    ['HTTP 503', status(503), false],
    ['a refused connection', code('ECONNREFUSED'), true],
    ['a reset connection', code('ECONNRESET'), true],
    ['a browser network error', code(AxiosError.ERR_NETWORK), true],
    ['an unclassified socket failure', code(undefined), true],
    ['a connect timeout', new NetTimeoutError('connect', 60_000, config), false],
    ['a send timeout', new NetTimeoutError('send', 60_000, config), false],
    ['a receive timeout', new NetTimeoutError('receive', 60_000, config), false],
    ["axios' own timeout", code(AxiosError.ECONNABORTED), false],
    ['an expired certificate', code('CERT_HAS_EXPIRED'), false],
    ['a self-signed certificate', code('DEPTH_ZERO_SELF_SIGNED_CERT'), false],
    ['a certificate for another host', code('ERR_TLS_CERT_ALTNAME_INVALID'), false],
    ['a cancelled request', new CanceledError(undefined, undefined, config), false],
  ])('%s → retried: %s', (_, error, retried) => {
    expect(isRetryable(error)).toBe(retried);
  });
});

describe('retry policy on Android', () => {
  // The native transport reports its failures by the Java exception's name: the same rules hold.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['an unknown host', () => Promise.reject({ code: 'UnknownHostException', message: 'no host' }), true],
    ['a refused connection', () => Promise.reject({ code: 'ConnectException', message: 'refused' }), true],
    ['a read timeout', () => Promise.reject({ code: 'SocketTimeoutException', message: 'timeout' }), false],
    [
      'a rejected certificate',
      () => Promise.reject({ code: 'SSLHandshakeException', message: 'Trust anchor not found' }),
      false,
    ],
    ['HTTP 502', () => Promise.resolve({ status: 502, headers: {}, data: '', url: '' }), true],
    ['HTTP 500', () => Promise.resolve({ status: 500, headers: {}, data: '', url: '' }), false],
  ])('%s → retried: %s', async (_, answer, retried) => {
    vi.mocked(CapacitorHttp.request).mockImplementationOnce(answer as typeof CapacitorHttp.request);
    const client = axios.create({ adapter: capacitorHttpAdapter, receiveTimeout: 1_000 });
    const error = await client.get('https://api.example.com/api/x').catch((e: unknown) => e);
    expect(isRetryable(error as AxiosError)).toBe(retried);
  });
});
