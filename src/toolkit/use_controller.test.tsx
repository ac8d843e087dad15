import { act, render } from '@testing-library/react';
import { StrictMode, Suspense } from 'react';
import { Controller, Get } from './registry';
import { useController } from './use_controller';

class Probe extends Controller {
  static made: Probe[] = [];
  calls: string[] = [];
  constructor(readonly name = '') {
    super();
    Probe.made.push(this);
  }
  override onInit() {
    this.calls.push('init');
  }
  override onReady() {
    this.calls.push('ready');
  }
  override onClose() {
    this.calls.push('close');
  }
}

function View({ name = '', seen }: { name?: string; seen?: (probe: Probe) => void }) {
  const probe = useController(() => new Probe(name));
  seen?.(probe);
  return <p>{probe.name}</p>;
}

const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
const settle = () => act(async () => undefined);

beforeEach(() => {
  Get.reset();
  Probe.made = [];
});

describe('useController', () => {
  it('keeps one controller through strict mode, initialised, readied and closed once', async () => {
    let used: Probe | undefined;
    const view = render(
      <StrictMode>
        <View seen={(probe) => (used = probe)} />
      </StrictMode>,
    );
    await settle();
    await frame();
    expect(Get.find(Probe)).toBe(used);
    expect(used!.calls).toEqual(['init', 'ready']);
    // Any extra build from a repeated render was never registered.
    for (const other of Probe.made) if (other !== used) expect(other.calls).toEqual([]);

    view.unmount();
    await settle();
    expect(used!.calls).toEqual(['init', 'ready', 'close']);
    expect(Get.isRegistered(Probe)).toBe(false);
  });

  it('registers nothing for a render that is thrown away', async () => {
    let resume!: () => void;
    const gate = new Promise<void>((resolve) => (resume = resolve));
    let open = false;
    function Waits() {
      if (!open) throw gate;
      return null;
    }
    render(
      <Suspense fallback={null}>
        <View />
        <Waits />
      </Suspense>,
    );
    await settle();
    expect(Get.isRegistered(Probe)).toBe(false);
    expect(Probe.made.flatMap((p) => p.calls)).toEqual([]);

    open = true;
    await act(async () => resume());
    expect(Get.find(Probe).calls).toEqual(['init']);
    expect(Probe.made.filter((p) => p.calls.length > 0)).toHaveLength(1);
  });

  it('lets a second screen of the same type cover the first without closing it', async () => {
    const first = render(<View name="first" />);
    await settle();
    const firstProbe = Get.find(Probe);
    const second = render(<View name="second" />);
    await settle();
    const secondProbe = Get.find(Probe);
    expect(secondProbe.name).toBe('second');
    // Whether the first frame (and with it onReady) has passed depends on the machine's pace.
    expect(firstProbe.calls).not.toContain('close');

    second.unmount();
    await settle();
    expect(secondProbe.calls).toContain('close');
    expect(Get.find(Probe)).toBe(firstProbe);
    expect(firstProbe.calls).not.toContain('close');

    first.unmount();
    await settle();
    expect(firstProbe.calls).toContain('close');
    expect(Get.isRegistered(Probe)).toBe(false);
  });

  it('closes a covered screen that leaves first, leaving the newer one registered', async () => {
    const first = render(<View name="first" />);
    render(<View name="second" />);
    await settle();
    const [firstProbe, secondProbe] = Probe.made;
    first.unmount();
    await settle();
    expect(firstProbe.calls).toContain('close');
    expect(Get.find(Probe)).toBe(secondProbe);
  });
});
