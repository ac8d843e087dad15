import { CapacitorHttp } from '@capacitor/core';
import type { AxiosAdapter } from 'axios';
import { NetOptions, type NetInterceptor } from './net_options';

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: vi.fn() },
}));

/** A transport that answers every request at once and remembers what it was given. */
function echo() {
  const seen: { url?: string; headers: Record<string, unknown> }[] = [];
  const adapter: AxiosAdapter = async (config) => {
    seen.push({ url: config.url, headers: config.headers.toJSON() });
    return { data: new ArrayBuffer(0), status: 200, statusText: 'OK', headers: {}, config };
  };
  return { seen, adapter };
}

describe('NetOptions', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['https://api.example.com/api/', true],
    ['http://127.0.0.1:8787/api/', true],
    ['http://localhost:5173/api/', true],
    ['http://api.example.com/api/', false],
    ['http://192.168.1.20:8787/api/', false],
  ])('in a production build takes %s: %s', (url, accepted) => {
    vi.stubEnv('PROD', true);
    const set = () => new NetOptions().setBaseUrl(url);
    if (accepted) expect(set).not.toThrow();
    else expect(set).toThrow(/https/);
  });

  it('runs the steps in list order and applies settings only at create', async () => {
    const { seen, adapter } = echo();
    const order: string[] = [];
    const step = (name: string): NetInterceptor => ({
      onRequest: (config) => (order.push(`request ${name}`), config),
      onResponse: (response) => (order.push(`response ${name}`), response),
    });
    const options = new NetOptions(adapter)
      .setBaseUrl('http://127.0.0.1:1/api/')
      .setHeaders({ 'X-Old': '1' })
      .setHeaders({ 'X-Client': 'xqhx' })
      .addAllInterceptors([step('a')])
      .addAllInterceptors([step('b')])
      .enableLogger(false);
    options.create();
    options.setBaseUrl('http://127.0.0.1:2/api/').setHeaders({ 'X-Late': '1' });

    await options.client.get('auth/info');
    expect(order).toEqual(['request a', 'request b', 'response a', 'response b']);
    expect(options.client.defaults.baseURL).toBe('http://127.0.0.1:1/api/');
    expect(seen[0].headers).toMatchObject({ 'X-Client': 'xqhx', 'Content-Type': 'application/json' });
    expect(seen[0].headers).not.toHaveProperty('X-Old');
    expect(seen[0].headers).not.toHaveProperty('X-Late');
  });

  // The app's origin on Android is https://localhost: only a request from the native side needs no
  // CORS from the API server.
  it.each([
    ['on Android through the native HTTP', true, undefined, 1],
    ['in a browser through its own XHR', false, undefined, 0],
    ['through a transport the caller names, on Android too', true, echo().adapter, 0],
  ])('sends %s', async (_, native, adapter, nativeCalls) => {
    vi.mocked(CapacitorHttp.request)
      .mockReset()
      .mockResolvedValue({ status: 200, headers: {}, data: '', url: '' });
    const options = new NetOptions(adapter, native).setBaseUrl('http://127.0.0.1:1/api/').enableLogger(false);
    options.create();
    await options.client.get('auth/info').catch(() => undefined);
    expect(CapacitorHttp.request).toHaveBeenCalledTimes(nativeCalls);
    if (nativeCalls) {
      expect(CapacitorHttp.request).toHaveBeenCalledWith(
        expect.objectContaining({ url: 'http://127.0.0.1:1/api/auth/info', method: 'GET' }),
      );
    }
  });
});
