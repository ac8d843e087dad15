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
import { SettingLogic } from './logic';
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

describe('account cancellation', () => {
  async function openSettings(): Promise<SharedPreferences> {
    const { prefs, session } = await registerSession('abc');
    followSessionEnd(session);
    void Nav.offAll('/home');
    void Nav.push('/setting');
    render(<OverlayHost />);
    vi.useFakeTimers();
    act(() => new SettingLogic(directory).showAccountLogout());
    expect(screen.getByText('确定要注销账号吗？')).toBeTruthy();
    return prefs;
  }
  const routes = () => Nav.stack.map((entry) => entry.name);

  afterEach(() => cleanup());

  it('"确定" empties the token and leaves only the login screen half a second later', async () => {
    const prefs = await openSettings();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(prefs.getString('token')).toBe('');
    act(() => vi.advanceTimersByTime(logoutDelayMs - 1));
    expect(routes()).toEqual(['/home', '/setting']);
    act(() => vi.advanceTimersByTime(1));
    expect(routes()).toEqual(['/login']);
  });

  it('"取消" closes the dialog and changes nothing', async () => {
    const prefs = await openSettings();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    act(() => vi.advanceTimersByTime(2 * logoutDelayMs));
    expect([prefs.getString('token'), routes(), Overlay.dialogs.length]).toEqual([
      'Bearer abc',
      ['/home', '/setting'],
      0,
    ]);
  });
});
