/**
 * The Android launcher icons and launch picture, drawn from the same SVG sources as the app's own
 * pictures (used by `npm run artwork`). Every file is written under android/app/src/main/res/.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

/** Android's density buckets and their scale over the 160 dpi baseline. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** Launcher icon size in dp, and the size of an adaptive icon's layers (of which 72 show). */
const iconDp = 48;
const layerDp = 108;
const shownLayerDp = 72;

/** The launch picture, in dp: a phone-shaped portrait the window stretches to its own size. */
const splashDp = { width: 360, height: 780 };
/** Where the splash screen of the app draws its logo, in the 390 × 844 units of its design. */
const logoBox = { left: 143.5, top: 200, width: 103, height: 116, designWidth: 390, designHeight: 844 };

function viewBoxWidth(svg: string, name: string): number {
  const match = /viewBox="[\d.-]+ [\d.-]+ ([\d.]+) [\d.]+"/.exec(svg);
  if (!match) throw new Error(`artwork/${name}.svg has no viewBox`);
  return Number(match[1]);
}

/** Rasterises artwork/<name>.svg at `width` × `height` pixels (stretched to fill). */
async function raster(artwork: string, name: string, width: number, height: number): Promise<Buffer> {
  const svg = await readFile(join(artwork, `${name}.svg`));
  const density = (72 * width) / viewBoxWidth(svg.toString('utf8'), name);
  return sharp(svg, { density }).resize(width, height, { fit: 'fill' }).png().toBuffer();
}

const circleMask = (size: number) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
  );

/** The adaptive icon's two layers stacked and cut to what a launcher shows, for old launchers. */
async function roundIcon(artwork: string, size: number): Promise<Buffer> {
  const layer = Math.round((size * layerDp) / shownLayerDp);
  const inset = Math.round((layer - size) / 2);
  const stacked = await sharp(await raster(artwork, 'app_icon_background', layer, layer))
    .composite([{ input: await raster(artwork, 'app_icon_foreground', layer, layer) }])
    .png()
    .toBuffer();
  return sharp(stacked)
    .extract({ left: inset, top: inset, width: size, height: size })
    .composite([{ input: circleMask(size), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/** The splash background with the logo where the app's own splash screen draws it. */
async function splash(artwork: string, width: number, height: number): Promise<Buffer> {
  const sx = width / logoBox.designWidth;
  const sy = height / logoBox.designHeight;
  const logo = await raster(
    artwork,
    'splash_logo_xqhx',
    Math.round(logoBox.width * sx),
    Math.round(logoBox.height * sy),
  );
  return sharp(await raster(artwork, 'splash_bg', width, height))
    .composite([{ input: logo, left: Math.round(logoBox.left * sx), top: Math.round(logoBox.top * sy) }])
    .png({ compressionLevel: 9, adaptiveFiltering: true, palette: true })
    .toBuffer();
}

interface AndroidPicture {
  /** Path under android/app/src/main/res/. */
  file: string;
  draw: () => Promise<Buffer>;
}

function androidPictures(artwork: string): Record<string, AndroidPicture[]> {
  const each = <T>(make: (bucket: string, scale: number) => T): T[] =>
    Object.entries(densities).map(([bucket, scale]) => make(bucket, scale));
  return {
    android_icon: each((bucket, scale) => {
      const icon = Math.round(iconDp * scale);
      const layer = Math.round(layerDp * scale);
      return [
        { file: `mipmap-${bucket}/ic_launcher.png`, draw: () => raster(artwork, 'app_icon', icon, icon) },
        { file: `mipmap-${bucket}/ic_launcher_round.png`, draw: () => roundIcon(artwork, icon) },
        {
          file: `mipmap-${bucket}/ic_launcher_foreground.png`,
          draw: () => raster(artwork, 'app_icon_foreground', layer, layer),
        },
        {
          file: `mipmap-${bucket}/ic_launcher_background.png`,
          draw: () => raster(artwork, 'app_icon_background', layer, layer),
        },
      ];
    }).flat(),
    android_splash: [
      // The picture for densities without their own (and for the baseline one).
      { file: 'drawable/splash.png', draw: () => splash(artwork, splashDp.width, splashDp.height) },
      ...each((bucket, scale) => ({
        file: `drawable-port-${bucket}/splash.png`,
        draw: () => splash(artwork, Math.round(splashDp.width * scale), Math.round(splashDp.height * scale)),
      })),
    ],
  };
}

/** The names `npm run artwork -- <name>` accepts for the Android pictures. */
export const androidPictureNames = ['android_icon', 'android_splash'];

/** Renders the named Android pictures (all when `only` is empty) into the Android project. */
export async function renderAndroid(root: string, only: string[]): Promise<void> {
  const pictures = androidPictures(join(root, 'artwork'));
  for (const [name, outputs] of Object.entries(pictures)) {
    if (only.length && !only.includes(name)) continue;
    for (const { file, draw } of outputs) {
      const data = await draw();
      const target = join(root, 'android/app/src/main/res', file);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, data);
      const { width, height } = await sharp(data).metadata();
      console.log(`android ${file.padEnd(40)} ${width}×${height}  ${(data.length / 1024).toFixed(1)} KiB`);
    }
  }
}
