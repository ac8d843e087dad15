import { act, fireEvent, render, screen } from '@testing-library/react';
import { registerSession } from '../test/net_fixture';
import { Nav } from '../toolkit/navigator/navigator';
import { Overlay } from '../toolkit/overlay/overlay';
import { OverlayHost } from '../toolkit/overlay/overlay_view';
import { showLogeOut } from './show_log_out';

describe('sign-out dialog', () => {
  it('shows once, ignores back and mask, and on 确定 forgets the token and leaves only the login screen', async () => {
    const { prefs, session } = await registerSession('t');
    session.expire(session.ticket);
    Nav.offAll('/home');
    Nav.push('/setting');
    render(<OverlayHost />);

    act(() => {
      showLogeOut(session);
      showLogeOut(session);
      showLogeOut(session);
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByText('请重新登录')).toBeTruthy();

    act(() => void Overlay.handleBack());
    fireEvent.click(screen.getByRole('dialog'));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(prefs.containsKey('token')).toBe(false);
    expect(Nav.stack.map((route) => route.name)).toEqual(['/login']);
  });
});
