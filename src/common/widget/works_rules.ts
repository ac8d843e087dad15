import type { ListData } from '../../model/ListData';
import type { TempDetailModel } from '../../model/TempDetailModel';
import { Nav } from '../../routers/navigator';
import { localFileExists } from '../../platform/cache_files';
import { VideoThumbnail } from '../../platform/video_thumbnail';

/** Work status of a finished job. */
const finished = 3;
/** Collection type of the AI videos. */
const videoCollection = 2;

/** The argument map of "/Create". */
export interface CreateArguments {
  /** The tapped template; null when a work was tapped. */
  tempDetailModel: TempDetailModel | null;
  /** The whole template list the card belongs to (empty in the works grid). */
  tempDetailModelList: TempDetailModel[];
  /** The tapped work; null when a template was tapped. */
  data: ListData | null;
}

/** The argument map of "/createSuccess". */
export interface CreateSuccessArguments {
  data: ListData;
}

/** A card shows a video thumbnail only for a finished work of the video collection. */
export function isVideo(template: TempDetailModel | null, work: ListData | null): boolean {
  if (template) return false;
  return work?.tempCategoryType === videoCollection && work.status === finished;
}

/** The picture address of a card: a template's cover (or first sample), a work's result or face photo. */
export function url(template: TempDetailModel | null, work: ListData | null): string {
  if (template) return template.cover ? template.cover : (template.url[0] ?? '');
  if (work?.status === finished) return work.resultUrl ?? '';
  return work?.userUploadUrl ?? '';
}

/** The caption of a card. */
export function name(template: TempDetailModel | null, work: ListData | null): string {
  return (template ? template.name : work?.tempCategoryTypeAlias) ?? '';
}

/** The tap on a card: a finished work opens its result, anything else the creation screen. */
export function toFeatures(
  template: TempDetailModel | null,
  work: ListData | null,
  tempDetailModelList: readonly TempDetailModel[],
): void {
  if (work && work.status === finished) {
    void Nav.push('/createSuccess', { data: work } satisfies CreateSuccessArguments);
    return;
  }
  void Nav.push('/Create', {
    tempDetailModel: template,
    // A snapshot: the creation screen keeps the list as it was when the card was tapped.
    tempDetailModelList: [...tempDetailModelList],
    data: work,
  } satisfies CreateArguments);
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
