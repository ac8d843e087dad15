import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaPickerWeb } from './web';

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input open');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

const photo = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' });

describe('MediaPickerWeb', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens the rear camera through capture and answers the photo taken', async () => {
    const picker = new MediaPickerWeb();
    const pick = picker.takePhoto();
    const input = openInput();
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.accept).toBe('image/*');
    choose(input, [photo('a.jpg')]);
    const result = await pick;
    expect(result.cancelled).toBe(false);
    expect(result.files).toHaveLength(1);
    expect(result.files[0]).toMatchObject({ name: 'a.jpg', mimeType: 'image/jpeg' });
    expect(result.files[0].webPath).toMatch(/^blob:/);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it.each([
    [
      'the chooser closed without a choice',
      (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')),
    ],
    ['a change with no file', (input: HTMLInputElement) => choose(input, [])],
  ])('answers cancelled for %s', async (_case, act) => {
    const pick = new MediaPickerWeb().pickImages();
    const input = openInput();
    expect(input.hasAttribute('capture')).toBe(false);
    act(input);
    expect(await pick).toEqual({ cancelled: true, files: [] });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('keeps only as many pictures as the limit allows, and ends an earlier open pick as cancelled', async () => {
    const picker = new MediaPickerWeb();
    const first = picker.pickImages();
    const second = picker.pickImages({ limit: 2 });
    expect(await first).toEqual({ cancelled: true, files: [] });
    const input = openInput();
    expect(input.multiple).toBe(true);
    choose(input, [photo('1.jpg'), photo('2.jpg'), photo('3.jpg')]);
    const result = await second;
    expect(result.files.map((f) => f.name)).toEqual(['1.jpg', '2.jpg']);
  });

  it('frees the object URL of a released picture once', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const picker = new MediaPickerWeb();
    const pick = picker.pickImages();
    choose(openInput(), [photo('a.jpg')]);
    const [file] = (await pick).files;
    await picker.release(file);
    await picker.release(file);
    expect(revoke).toHaveBeenCalledTimes(1);
    expect(revoke).toHaveBeenCalledWith(file.webPath);
  });
});
