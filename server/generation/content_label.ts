import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import sharp, { type OverlayOptions } from 'sharp';

import { aigcXmp, labelBox, labelRecord, labelText, type AigcLabel } from '../../contract/content_label';

/** The label of one work: its content number joins the work's id to a random part. */
export function labelOfWork(workId: number): AigcLabel {
  return labelRecord(`XQHX-${workId}-${randomBytes(6).toString('hex')}`);
}

/** Fonts of the visible label; a CJK font must be installed where the server runs (see the README). */
const CJK_FONTS =
  "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', 'Source Han Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif";

type LabelPlacement = ReturnType<typeof labelBox>;

/** The visible label drawn as a PNG: white text on a dark rounded box, readable on any picture. */
async function labelPng(place: LabelPlacement): Promise<Buffer> {
  const { width, height, fontSize } = place;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" rx="${Math.round(height / 4)}" fill="#000000" fill-opacity="0.55"/>` +
    `<text x="${width / 2}" y="${height / 2 + fontSize * 0.36}" font-family="${CJK_FONTS}" font-size="${fontSize}" ` +
    `font-weight="bold" fill="#ffffff" text-anchor="middle">${labelText}</text></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * A picture with both labels: "AI生成" drawn into its bottom-right corner and the implicit label
 * in its XMP. Answers JPEG bytes.
 */
export async function labelPicture(picture: Buffer, label: AigcLabel): Promise<Buffer> {
  const { width, height } = await sharp(picture).metadata();
  if (!width || !height) throw new Error('the picture has no size');
  return sharp(picture)
    .composite([await pictureLabelLayer(width, height)])
    .withXmp(aigcXmp(label))
    .jpeg({ quality: 88, mozjpeg: true })
    .toBuffer();
}

/** The visible label as a layer for sharp's composite, for a picture of this size. */
export async function pictureLabelLayer(width: number, height: number): Promise<OverlayOptions> {
  const place = labelBox(width, height);
  return { input: await labelPng(place), left: place.left, top: place.top };
}

const run = promisify(execFile);

/** The video tool: the ffmpeg binary that the npm package @ffmpeg-installer/ffmpeg ships. */
export const ffmpegPath: string = ffmpeg.path;

/** Seconds from the start that the visible label shows at least; the standard asks for 2. */
export const VIDEO_LABEL_SECONDS = 2;

/**
 * A video with both labels: "AI生成" over the bottom-right corner of its frames from the start
 * (the whole clip, and never less than `VIDEO_LABEL_SECONDS`), and the implicit label as the MP4
 * metadata key "AIGC" (an mdta key of the movie's meta box). Answers MP4 bytes; a video whose size
 * cannot be read, or that ffmpeg cannot encode, rejects, so no unlabelled result is ever answered.
 */
export async function labelVideo(video: string, label: AigcLabel): Promise<Buffer> {
  const folder = await mkdtemp(join(tmpdir(), 'xqhx-label-'));
  try {
    const size = await videoSize(video);
    const place = labelBox(size.width, size.height);
    const overlay = join(folder, 'label.png');
    const output = join(folder, 'labelled.mp4');
    await writeFile(overlay, await labelPng(place));
    await run(
      ffmpegPath,
      [
        ...['-nostdin', '-hide_banner', '-loglevel', 'error', '-y', '-i', video, '-i', overlay],
        ...['-filter_complex', `[0:v][1:v]overlay=${place.left}:${place.top}:format=auto`],
        ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '28', '-pix_fmt', 'yuv420p', '-an'],
        ...['-metadata', `AIGC=${JSON.stringify(label)}`],
        ...['-movflags', '+faststart+use_metadata_tags', output],
      ],
      { timeout: 60_000 },
    );
    return await readFile(output);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** The frame size of a video's first video stream, as ffmpeg reports it when asked for nothing. */
export async function videoSize(video: string): Promise<{ width: number; height: number }> {
  // Without an output ffmpeg exits with an error after describing its input on stderr.
  const described = await run(ffmpegPath, ['-nostdin', '-hide_banner', '-i', video]).then(
    () => '',
    (error: { stderr?: string }) => error.stderr ?? '',
  );
  const match = /Stream #\S+.*?Video:.*?, (\d{2,5})x(\d{2,5})\b/.exec(described);
  if (!match) throw new Error(`no video stream in ${video}`);
  return { width: Number(match[1]), height: Number(match[2]) };
}
