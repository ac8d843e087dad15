/**
 * Writes the PNG frames of every video template's clip (one folder per template under the folder
 * given as argument); make-clips.sh encodes them. Frames run the scene's phase from 0 to 1 so the
 * clip loops, and frame 0 is the template's cover.
 * Run by make-clips.sh only (the clips in media/ are committed): tsx render-clip-frames.ts <folder>.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { sceneSvg } from './art';
import { CLIP, catalogue } from './catalogue';

async function main(): Promise<void> {
  const out = process.argv[2];
  if (!out) throw new Error('usage: render-clip-frames.ts <folder>');
  const frames = Math.round(CLIP.fps * CLIP.seconds);
  for (const category of catalogue.filter((c) => c.type === 2)) {
    for (const template of category.templates) {
      const folder = join(out, template.key);
      mkdirSync(folder, { recursive: true });
      await Promise.all(
        Array.from({ length: frames }, (_, i) => {
          const svg = sceneSvg(template.scene, { width: CLIP.width, height: CLIP.height, t: i / frames });
          return sharp(Buffer.from(svg))
            .png()
            .toFile(join(folder, `${String(i).padStart(3, '0')}.png`));
        }),
      );
      console.log(template.key);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
