import { Nav } from '../navigator/navigator';
import { handleBackPress } from '../../routers/back_button';
import { Overlay } from './overlay';

describe('dialog overlay', () => {
  beforeEach(async () => {
    await Overlay.dismissAll();
    Nav.offAll('/home');
  });

  it('keeps a single dialog per tag', () => {
    const first = Overlay.show({ tag: 'relogin', builder: () => null });
    const second = Overlay.show({ tag: 'relogin', builder: () => null });
    expect(second).toBe(first);
    expect(Overlay.dialogs).toHaveLength(1);
    Overlay.show({ builder: () => null });
    Overlay.show({ builder: () => null });
    expect(Overlay.dialogs).toHaveLength(3);
  });

  it('settles the close result, once', async () => {
    const handle = Overlay.show<boolean>({ builder: () => null });
    handle.close(true);
    handle.close(false);
    await expect(handle.closed).resolves.toBe(true);
  });

  it('lets a non-dismissible dialog swallow the back key', async () => {
    Nav.push('/setting');
    Overlay.show({ builder: () => null, backDismiss: false, maskDismiss: false });
    await handleBackPress();
    expect(Overlay.dialogs).toHaveLength(1);
    expect(Nav.current?.name).toBe('/setting');
  });

  it('hides a page-bound dialog under a covering page and closes it with its page', async () => {
    Nav.push('/feedback');
    const sheet = Overlay.show({ builder: () => null, bindPage: true, align: 'bottom' });
    const free = Overlay.show({ builder: () => null });
    Nav.push('/feedbackRecord');
    expect(Overlay.top).toBe(free);
    free.close();
    expect(Overlay.top).toBeUndefined();
    Nav.pop();
    expect(Overlay.top).toBe(sheet);
    Nav.pop();
    await expect(sheet.closed).resolves.toBeUndefined();
    expect(Overlay.dialogs).toHaveLength(0);
  });
});

describe('loading indicator', () => {
  it('stays up until every overlapping show has been dismissed', () => {
    Overlay.showLoading();
    Overlay.showLoading();
    Overlay.dismissLoading();
    expect(Overlay.loading).toBe(true);
    Overlay.dismissLoading();
    expect(Overlay.loading).toBe(false);
    // A dismiss without a show does not leave a debt for the next show.
    Overlay.dismissLoading();
    Overlay.showLoading();
    expect(Overlay.loading).toBe(true);
    Overlay.dismissLoading();
  });

  it('goes away with the back key whatever is still open', async () => {
    Overlay.showLoading();
    Overlay.showLoading();
    await handleBackPress();
    expect(Overlay.loading).toBe(false);
    Overlay.dismissLoading();
    expect(Overlay.loading).toBe(false);
  });

  it('stays through the back key while work that goes on unseen holds it, then goes as usual', async () => {
    Nav.offAll('/home');
    Nav.push('/setting');
    Overlay.showLoading({ backDismiss: false });
    Overlay.showLoading();
    await handleBackPress();
    expect(Overlay.loading).toBe(true);
    expect(Nav.current?.name).toBe('/setting');
    Overlay.dismissLoading({ backDismiss: false });
    await handleBackPress();
    expect(Overlay.loading).toBe(false);
    Overlay.dismissLoading();
  });

  it("binds a screen's dialog to that screen, not to the one on top, and never opens it once the screen is gone", async () => {
    Nav.push('/setting');
    const setting = Nav.current!;
    Nav.push('/feedback');
    const covered = Overlay.show({ builder: () => null, page: setting });
    expect([Overlay.dialogs.length, Overlay.top]).toEqual([1, undefined]);
    Nav.pop();
    expect(Overlay.top).toBe(covered);
    Nav.pop();
    await expect(covered.closed).resolves.toBeUndefined();

    const late = Overlay.show({ builder: () => null, bindPage: true, page: setting });
    expect(Overlay.dialogs).toHaveLength(0);
    await expect(late.closed).resolves.toBeUndefined();
  });
});
