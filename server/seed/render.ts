import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { copyFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { FileStore } from '../files';
import { avatarSvg, logoSvg, sceneSvg, splashAdSvg, type Hair } from './art';
import {
  AVATARS,
  CLIP,
  LOGO_PATH,
  PICTURE,
  SPLASH_AD_PATH,
  avatarPath,
  catalogue,
  clipPath,
  clipSource,
  coverPath,
  previewPath,
  upgradePackagePath,
} from './catalogue';

const committedMedia = join(dirname(fileURLToPath(import.meta.url)), 'media');

const UPGRADE_PACKAGE_BYTES = 1536 * 1024;

type Job = { path: string; make: (target: string) => Promise<unknown> };

function svgTo(svg: string, format: 'jpeg' | 'png'): (target: string) => Promise<unknown> {
  return (target) => {
    const image = sharp(Buffer.from(svg));
    return (format === 'jpeg' ? image.jpeg({ quality: 82 }) : image.png()).toFile(target);
  };
}

function jobs(latestVersion: string): Job[] {
  const list: Job[] = [];
  for (const category of catalogue) {
    for (const template of category.templates) {
      if (category.type === 2) {
        const still = sceneSvg(template.scene, { width: CLIP.width, height: CLIP.height });
        list.push({ path: coverPath(template), make: svgTo(still, 'jpeg') });
        list.push({
          path: clipPath(template),
          make: (target) => copyFile(join(committedMedia, clipSource(template)), target),
        });
        continue;
      }
      if (!template.noCover) {
        list.push({ path: coverPath(template), make: svgTo(sceneSvg(template.scene, PICTURE), 'jpeg') });
      }
      for (let i = 0; i < template.previews; i++) {
        // Preview 1 is the cover's scene; the others vary its decorations.
        const svg = sceneSvg(template.scene, { ...PICTURE, variant: i });
        list.push({ path: previewPath(template, i), make: svgTo(svg, 'jpeg') });
      }
    }
  }
  const colours = ['#ffb3c7', '#a8d8ff', '#ffe29a', '#c3b5ff', '#a6e3c4', '#ffc9a8'];
  const hairs: Hair[] = ['long', 'short', 'bun'];
  for (let i = 0; i < AVATARS; i++) {
    const svg = avatarSvg(colours[i], ['#ff6fa5', '#5b7cfa', '#3aa17e'][i % 3], hairs[i % 3]);
    list.push({ path: avatarPath(i), make: svgTo(svg, 'png') });
  }
  // The phone's shape (390 × 844 at twice the density), so the full-screen creative is not cropped.
  list.push({ path: SPLASH_AD_PATH, make: svgTo(splashAdSvg(780, 1688), 'png') });
  list.push({ path: LOGO_PATH, make: svgTo(logoSvg(240), 'png') });
  list.push({
    path: upgradePackagePath(latestVersion),
    // A stand-in for a real package: the browser build only downloads it and shows the progress.
    make: (target) =>
      writeFile(
        target,
        Buffer.concat([
          Buffer.from(`星趣绘相 ${latestVersion} demo upgrade package\n`),
          randomBytes(UPGRADE_PACKAGE_BYTES),
        ]),
      ),
  });
  return list;
}

/**
 * Makes every seeded file that is not on disk yet: covers, previews, avatars, the splash creative
 * and the upgrade package are drawn here; the clips are copied from the repository.
 */
export async function ensureSeedMedia(files: FileStore, latestVersion: string): Promise<number> {
  const missing = jobs(latestVersion).filter((job) => !existsSync(files.absolute(job.path)));
  const queue = [...missing];
  const worker = async (): Promise<void> => {
    for (let job = queue.shift(); job; job = queue.shift()) {
      const target = files.absolute(job.path);
      mkdirSync(dirname(target), { recursive: true });
      const partial = `${target}.part`;
      await job.make(partial);
      await rename(partial, target);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return missing.length;
}
