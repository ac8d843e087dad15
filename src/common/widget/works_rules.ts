import type { ListData } from '../../model/ListData';
import type { TempDetailModel } from '../../model/TempDetailModel';
import { localFileExists } from '../../platform/cache_files';
import { VideoThumbnail } from '../../platform/video_thumbnail';

import { videoCollection } from '../../model/collection_type';
import { workFailed, workFinished } from '../../model/work_status';

/** A card shows a video thumbnail only for a finished work of the video collection. */
export function isVideo(template: TempDetailModel | null, work: ListData | null): boolean {
  if (template) return false;
  return work?.tempCategoryType === videoCollection && work.status === workFinished;
}

/** A card carries a play mark when it stands for a video: a video template, or a video work. */
export function hasPlayMark(template: TempDetailModel | null, work: ListData | null): boolean {
  if (template) return template.categoryType === videoCollection;
  return work?.tempCategoryType === videoCollection;
}

/** The picture address of a card: a template's cover (or first sample), a work's result or face photo. */
export function url(template: TempDetailModel | null, work: ListData | null): string {
  if (template) return template.cover ? template.cover : (template.url[0] ?? '');
  if (work?.status === workFinished) return work.resultUrl ?? '';
  return work?.userUploadUrl ?? '';
}

/** The caption of a card. */
export function name(template: TempDetailModel | null, work: ListData | null): string {
  return (template ? template.name : work?.tempCategoryTypeAlias) ?? '';
}

/** A local picture of the video's first frame: the PNG beside a local video, else a generated one. */
export async function videoThumbnail(address: string): Promise<string> {
  const sibling = `${address.slice(0, -3)}png`;
  if (await localFileExists(sibling)) return sibling;
  const { path } = await VideoThumbnail.thumbnailFile({
    video: address,
    imageFormat: 'PNG',
    maxWidth: 128,
    maxHeight: 0,
    timeMs: 0,
    quality: 25,
  });
  return path ?? '';
}

/** What a work card tells of its work: still being made, failed, or nothing (finished, or a template). */
export function workState(work: ListData | null): 'making' | 'failed' | 'none' {
  if (!work || work.status === workFinished) return 'none';
  return work.status === workFailed ? 'failed' : 'making';
}
