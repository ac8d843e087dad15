import { act, fireEvent, screen } from '@testing-library/react';
import type { SplashEvent } from './definitions';
import { parseSplashCreative } from './splash_creative';
import { TopOnSdkWeb, type TopOnWebOptions } from './web';

const placementId = 'b1f0e2d3c4b5a6';
const request = { placementId, extraMap: { tolerateTimeout: '5000' } };
const creative = {
  placement: placementId,
  image_url: '/files/ads/splash.png',
  click_url: 'https://example.com/promo',
  countdown: 3,
};

function reply(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/** An SDK whose ad server answers `answer`, with every splash event collected in `events`. */
async function sdkWith(answer: () => Promise<Response>, options: TopOnWebOptions = {}) {
  const fetch = vi.fn((_url: string | URL | Request, _init?: RequestInit) => answer());
  const openLanding = vi.fn();
  const sdk = new TopOnSdkWeb({
    creativeUrl: (id) => `http://ads.test/dev/ad/splash?placement=${id}`,
    fetch: fetch as unknown as typeof globalThis.fetch,
    preloadImage: async () => {},
    openLanding,
    ...options,
  });
  const events: SplashEvent[] = [];
  await sdk.addListener('splashEvent', (event) => events.push(event));
  await sdk.initSdk({ appId: 'a62b013be01931', appKey: 'c3d0d2a9a9d451b07e62b509659f7c97' });
  const types = () => events.map((event) => event.type);
  return { sdk, fetch, openLanding, events, types };
}

const settle = () => act(async () => {});
const dialog = () => screen.queryByRole('dialog', { name: '开屏广告' });

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('web splash advertisements', () => {
  it('loads the placement creative, shows it once over the page and closes on skip', async () => {
    const { sdk, fetch, types, events } = await sdkWith(async () => reply(creative));
    const appButton = document.body.appendChild(document.createElement('button'));
    appButton.focus();
    await sdk.loadSplash(request);
    await settle();
    expect(String(fetch.mock.calls[0][0])).toBe(`http://ads.test/dev/ad/splash?placement=${placementId}`);
    expect(types()).toEqual(['loaded']);

    let answer = '';
    await act(async () => void ({ result: answer } = await sdk.showSplash(request)));
    expect(answer).toBe('shown');
    expect(dialog()).not.toBeNull();
    expect(screen.getByRole<HTMLImageElement>('img', { name: '广告' }).src).toBe(
      'http://ads.test/files/ads/splash.png',
    );
    expect(screen.getByRole('button', { name: '跳过广告' }).parentElement?.textContent).toBe('跳过 3');

    fireEvent.click(screen.getByRole('button', { name: '跳过广告' }));
    await settle();
    expect(dialog()).toBeNull();
    expect(events.at(-1)).toEqual({ type: 'closed', placementId, message: 'skipped' });
    expect(document.activeElement).toBe(appButton);

    // The creative is used up: the next display needs a new load.
    expect((await sdk.showSplash(request)).result).toBe('none');
    expect(types()).toEqual(['loaded', 'shown', 'closed', 'showFailed']);
  });

  it('skips on Escape', async () => {
    const { sdk, types } = await sdkWith(async () => reply(creative));
    await sdk.loadSplash(request);
    await settle();
    await act(async () => void (await sdk.showSplash(request)));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '跳过广告' }));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await settle();
    expect(dialog()).toBeNull();
    expect(types()).toEqual(['loaded', 'shown', 'closed']);
  });

  it('counts down and closes by itself', async () => {
    vi.useFakeTimers();
    const { sdk, types } = await sdkWith(async () => reply(creative));
    await sdk.loadSplash(request);
    await settle();
    await act(async () => void (await sdk.showSplash(request)));
    await act(async () => void vi.advanceTimersByTime(2000));
    expect(screen.getByRole('button', { name: '跳过广告' }).parentElement?.textContent).toBe('跳过 1');
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(dialog()).toBeNull();
    expect(types()).toEqual(['loaded', 'shown', 'closed']);
  });

  it('reports a click, opens only web landing pages and closes', async () => {
    for (const [clickUrl, opened] of [
      ['https://example.com/promo', 'https://example.com/promo'],
      ['javascript:alert(1)', undefined],
    ] as const) {
      const { sdk, openLanding, types } = await sdkWith(async () =>
        reply({ ...creative, click_url: clickUrl }),
      );
      await sdk.loadSplash(request);
      await settle();
      await act(async () => void (await sdk.showSplash(request)));
      fireEvent.click(screen.getByRole('img', { name: '广告' }));
      await settle();
      expect(types()).toEqual(['loaded', 'shown', 'clicked', 'closed']);
      expect(openLanding.mock.calls).toEqual(opened ? [[opened]] : []);
      expect(dialog()).toBeNull();
    }
  });

  it('reports failed loads and never shows anything for them', async () => {
    const cases: [string, () => Promise<Response>, string][] = [
      ['server error', async () => reply({ errmsg: 'down' }, 503), 'loadFailed'],
      ['no picture', async () => reply({ ...creative, image_url: '' }), 'loadFailed'],
      ['unreachable', async () => Promise.reject(new TypeError('Failed to fetch')), 'loadFailed'],
    ];
    for (const [name, answer, type] of cases) {
      const { sdk, types } = await sdkWith(answer);
      await sdk.loadSplash(request);
      await settle();
      expect((await sdk.showSplash(request)).result, name).toBe('none');
      expect(types(), name).toEqual([type, 'showFailed']);
      expect(dialog(), name).toBeNull();
    }
  });

  it('gives up after the tolerated wait', async () => {
    vi.useFakeTimers();
    const never = (_url: unknown, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    const { sdk, types } = await sdkWith(async () => reply(creative), { fetch: never as typeof fetch });
    await sdk.loadSplash({ placementId, extraMap: { tolerateTimeout: '1500' } });
    await act(async () => void vi.advanceTimersByTime(1499));
    expect(types()).toEqual([]);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(types()).toEqual(['loadTimeout']);
  });

  it('shows an advertisement that is still loading as soon as it arrives', async () => {
    let deliver!: (response: Response) => void;
    const { sdk, types } = await sdkWith(() => new Promise((resolve) => (deliver = resolve)));
    await sdk.loadSplash(request);
    // A second load while the first is under way is the same load.
    await sdk.loadSplash(request);
    expect((await sdk.showSplash(request)).result).toBe('waiting');
    expect(dialog()).toBeNull();
    deliver(reply(creative));
    await settle();
    expect(dialog()).not.toBeNull();
    expect(types()).toEqual(['loaded', 'shown']);
  });

  it('loads nothing before it is initialised with an app id and key', async () => {
    const { sdk, fetch, types } = await sdkWith(async () => reply(creative));
    await expect(sdk.initSdk({ appId: '', appKey: '' })).rejects.toThrow();
    await sdk.loadSplash(request);
    await sdk.initSdk({ appId: 'a1', appKey: 'k1' });
    await sdk.loadSplash({ placementId: '', extraMap: {} });
    expect(fetch).not.toHaveBeenCalled();
    expect(types()).toEqual(['loadFailed', 'loadFailed']);
  });
});

describe('splash creative', () => {
  const base = 'http://ads.test/dev/ad/splash?placement=p';
  it.each([
    [
      'relative picture',
      { image_url: '/files/a.png', countdown: 4 },
      { imageUrl: 'http://ads.test/files/a.png', clickUrl: '', countdown: 4 },
    ],
    [
      'unsafe link dropped',
      { image_url: 'https://cdn.test/a.png', click_url: 'javascript:x()' },
      { clickUrl: '', countdown: 5 },
    ],
    ['countdown as text, rounded', { image_url: 'a.png', countdown: '2.6' }, { countdown: 3 }],
    ['countdown out of range', { image_url: 'a.png', countdown: 900 }, { countdown: 30 }],
    ['countdown unusable', { image_url: 'a.png', countdown: -1 }, { countdown: 5 }],
  ])('%s', (_name, body, expected) => {
    expect(parseSplashCreative(body, 'p', base)).toMatchObject(expected);
  });

  it.each([null, [], {}, { image_url: 'data:image/png;base64,AAAA' }, { image_url: 42 }])(
    'rejects %j',
    (body) => {
      expect(() => parseSplashCreative(body, 'p', base)).toThrow();
    },
  );
});
