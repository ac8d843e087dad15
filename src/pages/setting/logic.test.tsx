import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { reaction, runInAction } from 'mobx';
import { LocalDirectory } from '../../platform/temp_directory';
import { Nav } from '../../toolkit/navigator/navigator';
import { Overlay } from '../../toolkit/overlay/overlay';
import { OverlayHost } from '../../toolkit/overlay/overlay_view';
import { SharedPreferences } from '../../toolkit/preferences';
import { Get } from '../../toolkit/registry';
import { registerSession } from '../../test/net_fixture';
import { SettingLogic, signOutNotSentText } from './logic';
import { CommonBean } from '../../model/CommonBean';
import { DeferredApi, fail, lost, ok } from '../../test/deferred_api';
import type { Result } from '../../toolkit/http/result';
import { followSessionEnd, signOutDelayMs as logoutDelayMs } from '../../net/session_end';

/** Each test works in a folder of its own below the cache directory, standing in for the whole. */
let root: string;
let folder = 0;
const directory = () => new LocalDirectory(root);

const write = (path: string, data: Blob | string) =>
  Filesystem.writeFile({ directory: Directory.Cache, path: `${root}/${path}`, data, recursive: true });

beforeEach(async () => {
  // jsdom's Blob does not survive IndexedDB's structured clone; the runtime's own Blob does.
  vi.stubGlobal('Blob', NodeBlob);
  root = `settings-test-${++folder}`;
  await Filesystem.mkdir({ directory: Directory.Cache, path: root, recursive: true });
  Get.reset();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  void Overlay.dismissAll();
});

describe('_formatSize', () => {
  it.each([
    [0, '0.00 B'],
    [1023, '1023.00 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [5242880, '5.00 MB'],
    [1073741823, '1024.00 MB'],
    [1073741824, '1.00 GB'],
    [3 * 1073741824, '3.00 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(new SettingLogic(directory)._formatSize(bytes)).toBe(text);
  });
});

describe('the cache size', () => {
  it('adds up the sizes the listing reports for every file in nested folders, reading none of them', async () => {
    await write('cacheimage/a.jpg', new Blob([new Uint8Array(1000)]));
    await write('cacheimage/deeper/b.png', new Blob([new Uint8Array(500)]));
    // Six bytes written as base64 text, which the app never does on the web: the store reports
    // the eight characters, and that is what counts (reading the file would give six).
    await write('photo.jpg', btoa('\u0000\u00ff\u0010abc'));
    await write('empty/.keep', new Blob([]));
    const logic = Get.put(new SettingLogic(directory));
    await vi.waitFor(() => expect(logic.state.cacheSize).toBe('1.47 KB'));
    expect(await logic._calculateDirectorySize(directory())).toBe(1508);
  });

  it('reads 0.00 B for an empty or missing directory', async () => {
    const empty = Get.put(new SettingLogic(directory));
    await vi.waitFor(() => expect(empty.state.cacheSize).toBe('0.00 B'));
    const missing = new SettingLogic(() => new LocalDirectory(`${root}/never-made`));
    await missing.calculateCacheSize();
    expect(missing.state.cacheSize).toBe('0.00 B');
  });

  it('clearing deletes everything below the folder, keeps the folder writable and confirms', async () => {
    await write('cacheimage/a.jpg', new Blob([new Uint8Array(2048)]));
    await write('x/y/z.bin', new Blob([new Uint8Array(10)]));
    const logic = Get.put(new SettingLogic(directory));
    await vi.waitFor(() => expect(logic.state.cacheSize).toBe('2.01 KB'));

    await logic.clearCache();
    await vi.waitFor(() => expect(logic.state.cacheSize).toBe('0.00 B'));
    expect(Overlay.dialogs).toHaveLength(1);
    const { files } = await Filesystem.readdir({ directory: Directory.Cache, path: root });
    expect(files).toEqual([]);

    // The image cache writes into its folder again afterwards.
    await write('cacheimage/b.jpg', new Blob([new Uint8Array(4)]));
    await logic.calculateCacheSize();
    expect(logic.state.cacheSize).toBe('4.00 B');
  });

  it('tells how far a clearing has come, file by file, and nothing once it is done', async () => {
    for (let i = 0; i < 40; i++) await write(`cacheimage/${i % 3}/p${i}.jpg`, new Blob([new Uint8Array(i)]));
    const logic = new SettingLogic(directory);
    const shares: number[] = [];
    const watch = reaction(
      () => logic.state.clearProgress,
      (share) => share !== undefined && shares.push(share),
    );
    await logic.clearCache();
    watch();
    expect(shares[0]).toBe(0);
    expect(shares.at(-1)).toBe(1);
    expect(shares).toHaveLength(41);
    expect([...shares].sort((a, b) => a - b)).toEqual(shares);
    expect(logic.state.clearProgress).toBeUndefined();
    expect(await directory().entries()).toEqual([]);
  });

  it('confirms over the settings screen only: left before the clearing ends, nothing opens over the next one', async () => {
    await write('cacheimage/a.jpg', new Blob([new Uint8Array(10)]));
    void Nav.offAll('/home');
    void Nav.push('/setting');
    const stays = new SettingLogic(directory, Nav.current);
    await stays.clearCache();
    expect(Overlay.dialogs).toHaveLength(1);
    void Overlay.dismissAll();

    await write('cacheimage/b.jpg', new Blob([new Uint8Array(10)]));
    const leaves = new SettingLogic(directory, Nav.current);
    const clearing = leaves.clearCache();
    Nav.pop();
    await clearing;
    expect([Nav.current?.name, Overlay.dialogs.length]).toEqual(['/home', 0]);
    expect(await directory().entries()).toEqual([]);
  });

  it('a failed deletion is logged, says so instead of confirming, and measures what is left', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await write('a.bin', new Blob([new Uint8Array(2048)]));
    const broken = new LocalDirectory(root);
    broken.deleteContents = async () => {
      await Filesystem.deleteFile({ directory: Directory.Cache, path: `${root}/a.bin` });
      throw new Error('busy');
    };
    const logic = new SettingLogic(() => broken);
    runInAction(() => (logic.state.cacheSize = '2.00 KB'));
    await logic.clearCache();
    expect(log).toHaveBeenCalledWith('清理缓存时出错：Error: busy');
    expect(Overlay.dialogs).toHaveLength(0);
    expect(Overlay.toasts.map((toast) => toast.message)).toEqual(['清理缓存失败，请稍后重试']);
    await vi.waitFor(() => expect(logic.state.cacheSize).toBe('0.00 B'));
  });
});

/** The account endpoints, answered by each test. */
class AccountApi extends DeferredApi {
  logout = () => this.call<CommonBean>('logout', []);
  deleteAccount = () => this.call<CommonBean>('deleteAccount', []);
}

describe('account cancellation and signing out', () => {
  let api: AccountApi;
  async function openSettings(): Promise<SharedPreferences> {
    const { prefs, session } = await registerSession('abc');
    followSessionEnd(session);
    void Nav.offAll('/home');
    void Nav.push('/setting');
    runInAction(() => (Overlay.toasts = []));
    render(<OverlayHost />);
    api = new AccountApi();
    return prefs;
  }
  const routes = () => Nav.stack.map((entry) => entry.name);
  const logic = () => new SettingLogic(directory, undefined, () => api);

  afterEach(() => cleanup());

  it('says what goes and asks; "确定" deletes on the server, and only then signs out and leads to login', async () => {
    const prefs = await openSettings();
    await write('Quenzar_1.jpg', new Blob([new Uint8Array(10)]));
    act(() => logic().showAccountLogout());
    expect(screen.getByText('确定要注销账号吗？')).toBeTruthy();
    expect(screen.getByText('全部作品及作品文件')).toBeTruthy();
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(api.count('deleteAccount')).toBe(1);
    expect(prefs.getString('token')).toBe('Bearer abc');
    await act(async () => api.answer('deleteAccount', ok(new CommonBean())));
    expect(prefs.getString('token')).toBe('');
    act(() => vi.advanceTimersByTime(logoutDelayMs - 1));
    expect(routes()).toEqual(['/home', '/setting']);
    act(() => vi.advanceTimersByTime(1));
    expect(routes()).toEqual(['/login']);
    // The compressed face photos and cached pictures on this phone go with the account.
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await directory().entries()).toEqual([]));
  });

  it.each<[string, Result<never>, string, RegExp]>([
    [
      'an endpoint the server does not know',
      fail('请求的内容不存在（404），请稍后重试', 404),
      '账号未注销',
      /都没有被删除/,
    ],
    ['a refusal', fail('服务器开小差了，请稍后再试', 1000), '账号未注销', /都没有被删除/],
    ['a lost answer', lost(), '未能确认注销结果', /无法确认注销是否完成/],
  ])('%s keeps the session, says so plainly and offers customer service', async (_, answer, title, text) => {
    const prefs = await openSettings();
    const cancelling = logic().deleteAccount();
    api.answer('deleteAccount', answer);
    await act(() => cancelling);
    expect(prefs.getString('token')).toBe('Bearer abc');
    expect(screen.queryByText('账号已注销')).toBeNull();
    const dialog = screen.getByRole('alertdialog', { name: title });
    expect(dialog.textContent).toMatch(text);
    fireEvent.click(screen.getByRole('button', { name: '联系客服' }));
    expect(routes()).toEqual(['/home', '/setting', '/feedback']);
  });

  it('a login the server no longer takes opens nothing here: the HTTP layer says it', async () => {
    await openSettings();
    const cancelling = logic().deleteAccount();
    api.answer('deleteAccount', fail('登录已失效，请重新登录', 501));
    await act(() => cancelling);
    expect(Overlay.dialogs).toHaveLength(0);
  });

  it('"取消" closes the dialog and sends nothing', async () => {
    const prefs = await openSettings();
    act(() => logic().showAccountLogout());
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect([prefs.getString('token'), routes(), Overlay.dialogs.length, api.calls]).toEqual([
      'Bearer abc',
      ['/home', '/setting'],
      0,
      [],
    ]);
  });

  it.each<[string, Result<CommonBean>, string[]]>([
    ['taken by the server', ok(new CommonBean()), []],
    ['not sent', fail('网络连接失败，请检查网络后重试'), [signOutNotSentText]],
  ])('a sign-out %s ends the session here and leads to login', async (_, answer, said) => {
    const prefs = await openSettings();
    act(() => logic().showSignOut());
    fireEvent.click(screen.getAllByRole('button', { name: '退出登录' }).at(-1)!);
    expect(api.count('logout')).toBe(1);
    vi.useFakeTimers();
    await act(async () => api.answer('logout', answer));
    expect(prefs.getString('token')).toBe('');
    expect(Overlay.toasts.map((toast) => toast.message)).toEqual(said);
    act(() => vi.advanceTimersByTime(logoutDelayMs));
    expect(routes()).toEqual(['/login']);
  });
});
