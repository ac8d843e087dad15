import type { SplashEvent } from '../platform/ads/top_on';
import { memoryPreferencesBackend } from '../toolkit/preferences';
import { CommonBean } from '../model/CommonBean';
import { Result } from '../toolkit/http/result';

// Both SDKs are platform plugins; these stand-ins record every call in one log so that the order
// across the two is visible, and let a test play the SDK's splash events.
const sdk = vi.hoisted(() => {
  const calls: [string, unknown][] = [];
  let listener: ((event: SplashEvent) => void) | undefined;
  const call =
    (name: string, answer?: unknown) =>
    async (options?: unknown): Promise<never> => {
      calls.push([name, options]);
      return answer as never;
    };
  return {
    calls,
    names: () => calls.map(([name]) => name),
    emit: (event: SplashEvent) => listener?.(event),
    reset() {
      calls.length = 0;
      listener = undefined;
    },
    csj: { register: call('register', { registered: true }) },
    topOn: {
      setLogEnabled: call('setLogEnabled'),
      setExcludeBundleIds: call('setExcludeBundleIds'),
      initSdk: call('initSdk'),
      setChannel: call('setChannel'),
      setSubChannel: call('setSubChannel'),
      setDataConsent: call('setDataConsent'),
      setPersonalizedAds: call('setPersonalizedAds'),
      setCustomData: call('setCustomData'),
      setPlacementCustomData: call('setPlacementCustomData'),
      getGdprLevel: call('getGdprLevel', { level: 'ATDataConsentSetPersonalized' }),
      getUserLocation: call('getUserLocation', { location: 'unknown' }),
      loadSplash: call('loadSplash'),
      showSplash: call('showSplash', { result: 'shown' }),
      async addListener(event: string, handler: (event: SplashEvent) => void) {
        calls.push(['addListener', event]);
        listener = handler;
        return { remove: async () => {} };
      },
    },
  };
});
vi.mock('../platform/ads/csj', () => ({ CsjSdk: sdk.csj }));
vi.mock('../platform/ads/top_on', () => ({ TopOnSdk: sdk.topOn }));

const complete = {
  app_name: '星趣绘相',
  app_id: 'a62b013be01931',
  app_key: 'c3d0d2a9a9d451b07e62',
  kp_id: 'b62b01429f2a8c',
};
const tolerate = { tolerateTimeout: '5000' };

/** A backend holding `values` as the store writes them. */
const memoryBackend = (values: Record<string, boolean | string>) =>
  memoryPreferencesBackend(
    new Map(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)])),
  );

const answer = (map: Record<string, unknown>) => async () =>
  Result.success(new CommonBean(map as CommonBean['map']));
/** Lets every promise chain that is already running finish. */
const idle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Starts the advertising part the way start-up does on a start with the consent stored, in a fresh
 * module graph (the SDK tools and their event subscription are once per process).
 */
async function start(
  requestSettings: () => Promise<Result<CommonBean>>,
  stored: Record<string, boolean | string> = { privacyType: true },
) {
  vi.resetModules();
  const { Get } = await import('../toolkit/registry');
  const { SharedPreferences } = await import('../toolkit/preferences');
  const { Session } = await import('../app_state/session');
  const { AdService } = await import('./ad_service');
  const { AppConfig } = await import('../constant/app_config');
  const backend = memoryBackend(stored);
  const prefs = Get.put(await SharedPreferences.load(backend), SharedPreferences);
  Get.put(new Session(prefs));
  const service = Get.put(new AdService(requestSettings));
  return { service, AppConfig, prefs, backend };
}

beforeEach(() => {
  sdk.reset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('ad set-up from the server settings', () => {
  it('registers the ad network, sets the mediation SDK up in order and loads the first splash', async () => {
    const { service, AppConfig } = await start(answer(complete));
    await idle();

    expect(service).toMatchObject({
      adAppName: '星趣绘相',
      adAppId: complete.app_id,
      adAppKey: complete.app_key,
      adKpId: complete.kp_id,
    });
    expect(sdk.calls).toEqual([
      [
        'register',
        {
          androidAppId: '5431907',
          iosAppId: '',
          appName: 'pangle',
          directDownloadNetworkType: [2, 3, 5, 4],
          useTextureView: true,
          allowShowNotify: true,
          allowShowPageWhenScreenLock: true,
          debug: false,
          supportMultiProcess: false,
          personalise: '0',
          themeStatus: 0,
        },
      ],
      ['setLogEnabled', { enabled: false }],
      ['setPersonalizedAds', { personalized: true }],
      ['setExcludeBundleIds', { bundleIds: ['test_setExludeBundleIDArray'] }],
      ['initSdk', { appId: complete.app_id, appKey: complete.app_key }],
      ['setChannel', { channel: 'test_setChannel' }],
      ['setSubChannel', { subChannel: 'test_setSubchannelStr' }],
      ['setDataConsent', { level: 'ATDataConsentSetPersonalized' }],
      ['setCustomData', { customData: { setCustomDataDic: 'myCustomDataDic' } }],
      [
        'setPlacementCustomData',
        {
          placementId: 'b6561f0a3c2d91',
          customData: { setPlacementCustomData: 'test_setPlacementCustomData' },
        },
      ],
      ['getGdprLevel', undefined],
      ['getUserLocation', undefined],
      ['addListener', 'splashEvent'],
      ['loadSplash', { placementId: complete.kp_id, extraMap: tolerate }],
    ]);
    expect([...service.config._topOnSplashPlacementID]).toEqual([['xqhx', complete.kp_id]]);
    expect([...AppConfig._csjAppNameData]).toEqual([['xqhx', 'pangle']]);
  });

  it('tells the SDK before its start that personalised ads are off, when the user switched them off', async () => {
    await start(answer(complete), { privacyType: true, personalized_ads_off: true });
    await idle();
    const names = sdk.names();
    expect(sdk.calls.find(([name]) => name === 'setPersonalizedAds')).toEqual([
      'setPersonalizedAds',
      { personalized: false },
    ]);
    expect(names.indexOf('setPersonalizedAds')).toBeLessThan(names.indexOf('initSdk'));
  });

  it('sets the SDKs up without "app_name"', async () => {
    const { app_id, app_key, kp_id } = complete;
    const { service } = await start(answer({ app_id, app_key, kp_id }));
    await idle();
    expect(service.adAppName).toBe('');
    expect(sdk.names()).toContain('initSdk');
    expect(sdk.calls.at(-1)).toEqual(['loadSplash', { placementId: kp_id, extraMap: tolerate }]);
  });

  it.each([
    ['without "app_id"', answer({ ...complete, app_id: undefined })],
    ['without "app_key"', answer({ ...complete, app_key: undefined })],
    ['without "kp_id"', answer({ ...complete, kp_id: undefined })],
    ['with a number for "app_id"', answer({ ...complete, app_id: 5 })],
    ['with an empty "kp_id"', answer({ ...complete, kp_id: '' })],
    ['when the request fails', async () => Result.failure<CommonBean>('服务器开小差了', 500)],
    ['when the request throws', async () => Promise.reject(new Error('socket hang up'))],
  ])(
    'sets nothing up %s, and later displays still reach the SDK harmlessly',
    async (_case, requestSettings) => {
      const { service } = await start(requestSettings);
      await idle();
      expect(sdk.calls).toEqual([]);
      expect(service).toMatchObject({ adAppName: '', adAppId: '', adAppKey: '', adKpId: '' });

      await service.loadSplash();
      expect(await service.showSplash()).toBe('shown');
      expect(sdk.calls).toEqual([
        ['loadSplash', { placementId: '', extraMap: tolerate }],
        ['showSplash', { placementId: '', extraMap: tolerate }],
      ]);
      expect(service.config.topOnAppId).toBe('');
    },
  );

  it('gives a late answer to every later load and display, though the first display had none', async () => {
    let deliver!: () => void;
    const arrived = new Promise<void>((resolve) => (deliver = resolve));
    const { service, AppConfig } = await start(async () => {
      await arrived;
      return Result.success(new CommonBean(complete));
    });
    // The splash screen's display at 95 % comes before the answer: there is no placement yet.
    await service.showSplash();
    expect(sdk.calls).toEqual([['showSplash', { placementId: '', extraMap: tolerate }]]);

    deliver();
    await idle();
    const { config } = service;
    expect([config.topOnAppId, config.topOnAppIdKey, config.topOnSplashPlacementID]).toEqual([
      complete.app_id,
      complete.app_key,
      complete.kp_id,
    ]);
    expect([...config._topOnAppId]).toEqual([['xqhx', complete.app_id]]);
    expect(sdk.calls).toContainEqual(['initSdk', { appId: complete.app_id, appKey: complete.app_key }]);
    expect(sdk.calls.at(-1)).toEqual(['loadSplash', { placementId: complete.kp_id, extraMap: tolerate }]);

    // The next return to the foreground shows the advertisement loaded for that placement.
    sdk.reset();
    await service.showSplash();
    expect(sdk.calls).toEqual([['showSplash', { placementId: complete.kp_id, extraMap: tolerate }]]);
    // The ad network's identifiers are build settings, not affected by the timing.
    expect(AppConfig.csjAppId).toBe('5431907');
  });
});

describe('consent', () => {
  it('fetches nothing and sets nothing up before consent, then everything once on consent', async () => {
    const requestSettings = vi.fn(answer(complete));
    const { service } = await start(requestSettings, {});
    await idle();
    expect(requestSettings).not.toHaveBeenCalled();
    expect(sdk.calls).toEqual([]);

    service.start();
    service.start();
    await idle();
    expect(requestSettings).toHaveBeenCalledTimes(1);
    expect(sdk.names().filter((name) => name === 'register')).toHaveLength(1);
    expect(sdk.calls.at(-1)).toEqual(['loadSplash', { placementId: complete.kp_id, extraMap: tolerate }]);
  });

  it('starts at registration when the consent is stored, and a later report changes nothing', async () => {
    const requestSettings = vi.fn(answer(complete));
    const { service } = await start(requestSettings);
    service.start();
    await idle();
    expect(requestSettings).toHaveBeenCalledTimes(1);
    expect(sdk.names().filter((name) => name === 'initSdk')).toHaveLength(1);
  });
});

describe('splash display', () => {
  it('skips exactly one display after "notw_show_ad" was stored, then shows again', async () => {
    const { service, prefs, backend } = await start(answer(complete), {
      privacyType: true,
      notw_show_ad: true,
    });
    await idle();
    sdk.reset();

    expect(await service.showSplash()).toBe('');
    expect(sdk.calls).toEqual([]);
    expect(prefs.getBool('notw_show_ad')).toBe(false);
    await prefs.flush();
    expect(backend.data.get('notw_show_ad')).toBe('false');

    expect(await service.showSplash()).toBe('shown');
    expect(await service.showSplash()).toBe('shown');
    expect(sdk.calls).toEqual([
      ['showSplash', { placementId: complete.kp_id, extraMap: tolerate }],
      ['showSplash', { placementId: complete.kp_id, extraMap: tolerate }],
    ]);
  });
});

describe('splash events', () => {
  it.each([
    ['a stored token', 'Bearer tok-3f9a77c1', true],
    ['an emptied token', '', false],
    ['no token', undefined, false],
  ])('a click with %s logs only whether one is stored', async (_case, token, signedIn) => {
    const debug = vi.mocked(console.debug);
    const { backend } = await start(
      answer(complete),
      token === undefined ? { privacyType: true } : { privacyType: true, token },
    );
    await idle();
    const before = new Map(backend.data);
    for (const type of ['loaded', 'shown', 'clicked', 'closed', 'deepLink', 'other'] as const) {
      sdk.emit({ type, placementId: complete.kp_id });
    }
    await idle();

    const clickLines = debug.mock.calls.filter((line) => String(line[0]).includes('clicked;'));
    expect(clickLines).toEqual([['splash ad clicked; token stored:', signedIn]]);
    expect(JSON.stringify(debug.mock.calls)).not.toContain('tok-3f9a77c1');
    expect(backend.data).toEqual(before);
  });
});
