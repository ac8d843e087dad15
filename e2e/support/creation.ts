import { expect, type Page, type Request } from '@playwright/test';
import { currentScreen, expectRoute } from './journey';

/** A JPEG photo drawn in the page: a face-like disc on a gradient, `width` × `height` pixels. */
export async function facePhoto(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([width, height]) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#7ec8e3');
      gradient.addColorStop(1, '#f5d6c6');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#f1c27d';
      context.beginPath();
      context.ellipse(width / 2, height / 2.4, width / 4, height / 4.5, 0, 0, Math.PI * 2);
      context.fill();
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/** The cards of the tab page on display. */
export function shownCards(page: Page) {
  return currentScreen(page).locator('.keep-alive[data-active="true"]').getByTestId('works-card');
}

/** The photo chooser sheet. */
export function chooser(page: Page) {
  return page.getByRole('dialog', { name: '选择对应人脸' });
}

/** The upload dialog's card. */
export function uploadDialog(page: Page) {
  return page.getByRole('dialog', { name: '请添加一张人脸' });
}

/** Opens the first template of the shown tab and waits for the creation screen. */
export async function openFirstTemplate(page: Page): Promise<void> {
  await shownCards(page).first().click();
  await expectRoute(page, '/Create');
  await expect(currentScreen(page).getByRole('button', { name: '立即制作' })).toBeVisible();
}

/** Picks `photo` in the upload dialog's album, and waits until the upload run has ended. */
export async function pickFromAlbum(page: Page, photo: Buffer): Promise<void> {
  const chooserOpened = page.waitForEvent('filechooser');
  await uploadDialog(page).getByRole('button', { name: '从相册选择' }).click();
  const fileChooser = await chooserOpened;
  await fileChooser.setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(uploadDialog(page)).toBeHidden();
}

/** Every request to `path` (below /api/), as it is sent. */
export function recordRequests(page: Page, matches: (path: string) => boolean): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/') && matches(pathname.slice('/api/'.length))) seen.push(request);
  });
  return seen;
}

export const isWorkDetail = (path: string) => /^face\/user_work\/\d+$/.test(path);

/** The waiting panel's status line. */
export function statusLine(page: Page) {
  return currentScreen(page).locator('.create-loading-status');
}

/**
 * The compressed face photos in the app's temporary folder (the browser keeps it in IndexedDB):
 * each file's name and pixel size.
 */
export function compressedPhotos(page: Page): Promise<{ name: string; width: number; height: number }[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('Disc');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const entries = await new Promise<{ path: string; content?: Blob | string }[]>((resolve, reject) => {
      const request = db.transaction('FileStorage').objectStore('FileStorage').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    const photos = [];
    for (const entry of entries) {
      const name = entry.path.split('/').pop() ?? '';
      if (!entry.path.startsWith('/CACHE/') || !name.startsWith('Quenzar_')) continue;
      if (!(entry.content instanceof Blob)) throw new Error(`${name} is not stored as bytes`);
      const bitmap = await createImageBitmap(entry.content);
      photos.push({ name, width: bitmap.width, height: bitmap.height });
      bitmap.close();
    }
    return photos;
  });
}
