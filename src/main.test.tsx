import { screen } from '@testing-library/react';

vi.mock('./init', () => ({ init: () => Promise.reject(new Error('package information unavailable')) }));
vi.mock('./app', () => ({ App: () => <p>app</p> }));

describe('start-up', () => {
  it('tells the user when start-up fails instead of staying on the launch screen', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    document.body.innerHTML = '<div id="root"></div>';
    await import('./main');
    expect((await screen.findByRole('alert')).textContent).toBe('启动失败，请关闭应用后重新打开');
    expect(screen.queryByText('app')).toBeNull();
    expect(error).toHaveBeenCalledWith('start-up failed', expect.any(Error));
  });
});
