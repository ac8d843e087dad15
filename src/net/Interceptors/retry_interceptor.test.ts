import { AxiosError, AxiosHeaders, CanceledError, type InternalAxiosRequestConfig } from 'axios';
import { NetTimeoutError } from '../../toolkit/http/phase_timeout_adapter';
import { isRetryable } from './retry_interceptor';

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
