/**
 * Renders the app's pictures from their SVG sources in artwork/ to public/ (`npm run artwork`).
 *
 * Each picture is rendered at about three times the size at which the app shows it (twice for the
 * full-screen backgrounds, which are soft gradients), so it stays sharp on dense screens without
 * bloating the bundle. The app's pictures are WebP, which every supported web view decodes (the
 * app asks for them by their .png names; `assetUrl` serves the .webp); the browser icons and the
 * favicon stay PNG, as the manifest and the browsers' tab and home-screen icons expect. Run it after
 * changing a source and commit both. The Android launcher icons and launch picture are drawn from
 * the same sources (android_artwork.ts), as PNG for Android's resources.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { androidPictureNames, renderAndroid } from './android_artwork';

interface Output {
  /** Path under public/. */
  file: string;
  width: number;
  height: number;
}

const images = (name: string, width: number, height = width): Output => ({
  file: `assets/images/${name}.webp`,
  width,
  height,
});

/** Source name (artwork/<name>.svg) → the files rendered from it. */
const pictures: Record<string, Output[]> = {
  add: [images('add', 90)],
  check: [images('check', 60)],
  head1: [images('head1', 240)],
  head2: [images('head2', 240)],
  head3: [images('head3', 240)],
  head4: [images('head4', 240)],
  icon_photo: [images('icon_photo', 150)],
  img_error: [images('img_error', 144)],
  index_bg: [images('index_bg', 780, 1688)],
  index_title: [images('index_title', 360, 90)],
  my: [images('my', 72)],
  my_icon1: [images('my_icon1', 72)],
  my_icon2: [images('my_icon2', 72)],
  my_icon3: [images('my_icon3', 72)],
  my_icon4: [images('my_icon4', 72)],
  no_works: [images('no_works', 450, 360)],
  nodata: [images('nodata', 180)],
  portray_person: [images('portray_person', 72)],
  search: [images('search', 75)],
  service_avatar: [images('service_avatar', 120)],
  setting_icon1: [images('setting_icon1', 72)],
  setting_icon2: [images('setting_icon2', 72)],
  setting_icon3: [images('setting_icon3', 72)],
  setting_icon4: [images('setting_icon4', 72)],
  splash_bg: [images('splash_bg', 780, 1688)],
  splash_logo_xqhx: [images('splash_logo_xqhx', 309, 348)],
  submit_icon: [images('submit_icon', 360)],
  upgrade: [images('upgrade', 900, 378)],
  user: [images('user', 60)],
  video: [images('video', 72)],
  wx: [images('wx', 96)],
  app_icon: [
    { file: 'icons/icon-192.png', width: 192, height: 192 },
    { file: 'icons/icon-512.png', width: 512, height: 512 },
    { file: 'icons/apple-touch-icon.png', width: 180, height: 180 },
    { file: 'favicon.png', width: 64, height: 64 },
  ],
};

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function viewBoxWidth(svg: string, name: string): number {
  const match = /viewBox="[\d.-]+ [\d.-]+ ([\d.]+) [\d.]+"/.exec(svg);
  if (!match) throw new Error(`artwork/${name}.svg has no viewBox`);
  return Number(match[1]);
}

async function render(name: string, outputs: Output[]): Promise<void> {
  const svg = await readFile(join(root, 'artwork', `${name}.svg`));
  const sourceWidth = viewBoxWidth(svg.toString('utf8'), name);
  for (const { file, width, height } of outputs) {
    // Rasterise at the target resolution rather than scaling a small bitmap up.
    const density = (72 * width) / sourceWidth;
    const image = sharp(svg, { density }).resize(width, height, { fit: 'fill' });
    const data = file.endsWith('.webp')
      ? await image.webp({ quality: 90, effort: 6 }).toBuffer()
      : await image
          .png({ compressionLevel: 9, adaptiveFiltering: true, palette: width * height > 500_000 })
          .toBuffer();
    const target = join(root, 'public', file);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, data);
    console.log(`${file.padEnd(40)} ${width}×${height}  ${(data.length / 1024).toFixed(1)} KiB`);
  }
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const unknown = only.filter((name) => !pictures[name] && !androidPictureNames.includes(name));
  if (unknown.length) throw new Error(`unknown picture ${unknown.join(', ')}`);
  for (const name of only.length ? only : Object.keys(pictures)) {
    const outputs = pictures[name];
    if (outputs) await render(name, outputs);
  }
  await renderAndroid(root, only);
  if (!only.length || only.includes('app_icon')) {
    await writeFile(
      join(root, 'public', 'favicon.svg'),
      await readFile(join(root, 'artwork', 'app_icon.svg')),
    );
    console.log('favicon.svg');
  }
}

await main();
