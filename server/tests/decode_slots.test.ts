import { describe, expect, it, vi } from 'vitest';
import { DecodeSlots, LARGE_PICTURE_PIXELS } from '../decode_slots';

describe('picture decodes', () => {
  it('run large pictures one at a time while small ones go on in their own slots', async () => {
    const slots = new DecodeSlots(1, 2);
    const started: string[] = [];
    const releases = new Map<string, () => void>();
    const decode = (name: string, pixels: number) =>
      slots.run(pixels, () => {
        started.push(name);
        return new Promise<void>((resolve) => releases.set(name, resolve));
      });
    const large = ['bomb 1', 'bomb 2', 'bomb 3'].map((name) => decode(name, LARGE_PICTURE_PIXELS + 1));
    const small = ['photo 1', 'photo 2', 'photo 3'].map((name) => decode(name, 2048 * 2730));
    await vi.waitFor(() => expect(started).toEqual(['bomb 1', 'photo 1', 'photo 2']));
    expect(slots.busy()).toEqual({ large: 3, small: 3 });

    releases.get('photo 1')?.();
    await vi.waitFor(() => expect(started).toContain('photo 3'));
    releases.get('bomb 1')?.();
    await vi.waitFor(() => expect(started).toContain('bomb 2'));
    expect(started).not.toContain('bomb 3');
    for (const name of ['bomb 2', 'photo 2', 'photo 3']) releases.get(name)?.();
    await vi.waitFor(() => expect(started).toContain('bomb 3'));
    releases.get('bomb 3')?.();
    await Promise.all([...large, ...small]);
    expect(slots.busy()).toEqual({ large: 0, small: 0 });
  });
});
