import { afterEach, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { KeepAliveWrapper } from './keep_alive_wrapper';

afterEach(cleanup);

function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>count {count}</button>;
}

it('keeps a hidden page mounted with its state, and unmounts it without keepAlive', () => {
  const view = render(
    <KeepAliveWrapper keepAlive active>
      <Counter />
    </KeepAliveWrapper>,
  );
  fireEvent.click(screen.getByText('count 0'));
  view.rerender(
    <KeepAliveWrapper keepAlive active={false}>
      <Counter />
    </KeepAliveWrapper>,
  );
  const wrapper = view.container.firstElementChild as HTMLElement;
  expect(wrapper.style.contentVisibility).toBe('hidden');
  expect(wrapper.hasAttribute('inert')).toBe(true);
  view.rerender(
    <KeepAliveWrapper keepAlive active>
      <Counter />
    </KeepAliveWrapper>,
  );
  expect(screen.getByText('count 1')).toBeTruthy();

  view.rerender(
    <KeepAliveWrapper keepAlive={false} active={false}>
      <Counter />
    </KeepAliveWrapper>,
  );
  expect(screen.queryByText(/count/)).toBeNull();
});

it('builds a page only when it is first shown', () => {
  const view = render(
    <KeepAliveWrapper keepAlive active={false}>
      <Counter />
    </KeepAliveWrapper>,
  );
  expect(screen.queryByText(/count/)).toBeNull();
  view.rerender(
    <KeepAliveWrapper keepAlive active>
      <Counter />
    </KeepAliveWrapper>,
  );
  expect(screen.getByText('count 0')).toBeTruthy();
});
