import { memo, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { ListData } from '../../model/ListData';
import type { TempDetailModel } from '../../model/TempDetailModel';
import { videoThumbnailCache } from '../../platform/video_thumbnail/thumbnail_cache';
import { h, r, sh, sp, w } from '../../toolkit/screen_util';
import { AppIcon } from '../../toolkit/drawing/app_icons';
import { FileImage } from './file_image';
import { LoadImage } from './load_image';
import { hasPlayMark, isVideo, name, url, videoThumbnail, workState } from './works_rules';
import { cardPictureHeight, cardWidth } from './works_layout';
import './works_widget.css';

export type OpenCard = (
  template: TempDetailModel | null,
  work: ListData | null,
  tempDetailModelList: readonly TempDetailModel[],
) => void;

export interface WorksWidgetProps {
  /** Works to show; empty for template grids. */
  workList: readonly ListData[];
  /** While true an empty grid shows nothing rather than the empty state. */
  isLoading: boolean;
  /** Templates to show (the live list of the tab pages); empty for the works grid. */
  tempDetailModelList: readonly TempDetailModel[];
  /** A tap on a card: the template or work, and the template list it belongs to. */
  onOpen: OpenCard;
  /** The list could not be loaded: an empty grid says so and offers "重试" instead of "暂无作品". */
  failure?: { onRetry: () => void };
}

/**
 * The thumbnail of a finished video work: asked for every time the card is built, shown from the
 * shared cache (when a card for the same video made one before) until the answer arrives.
 */
function useVideoThumbnail(address: string, enabled: boolean): { path: string; settled: boolean } {
  const [state, setState] = useState(() => ({
    address,
    path: enabled ? (videoThumbnailCache.get(address) ?? '') : '',
    settled: false,
  }));
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    const cache = videoThumbnailCache;
    setState((current) =>
      current.address === address ? current : { address, path: cache.get(address) ?? '', settled: false },
    );
    void videoThumbnail(address).then((path) => {
      cache.set(address, path);
      if (live) setState({ address, path, settled: true });
    });
    return () => {
      live = false;
    };
  }, [address, enabled]);
  return state.address === address ? state : { path: '', settled: false };
}

/** Over the face photo of a work not finished: "制作中" with a small spinner, or "制作失败". */
function WorkStateBadge({ state }: { state: ReturnType<typeof workState> }) {
  if (state === 'none') return null;
  const failed = state === 'failed';
  return (
    <span
      className={`works-card-state${failed ? ' works-card-state-failed' : ''}`}
      data-testid="work-state"
      style={{ top: w(8), left: w(8), fontSize: sp(12), padding: `${h(3)}px ${w(8)}px`, borderRadius: r(10) }}
    >
      {!failed && <span className="works-card-spinner" aria-hidden style={{ width: w(10), height: w(10) }} />}
      {failed ? '制作失败' : '制作中'}
    </span>
  );
}

const WorkCard = observer(function WorkCard({
  template,
  work,
  list,
  onOpen,
}: {
  template: TempDetailModel | null;
  work: ListData | null;
  list: ListRef;
  onOpen: OpenCard;
}) {
  const width = cardWidth();
  const pictureHeight = cardPictureHeight(width);
  const video = isVideo(template, work);
  const address = url(template, work);
  const thumbnail = useVideoThumbnail(address, video);
  const caption = name(template, work);
  const radius = r(8);
  return (
    <div
      className="works-card"
      role="button"
      tabIndex={0}
      aria-label={caption || undefined}
      data-testid="works-card"
      style={{ borderRadius: radius }}
      onClick={() => onOpen(template, work, list.current)}
      onKeyDown={(event) => event.key === 'Enter' && onOpen(template, work, list.current)}
    >
      <div className="works-card-picture" style={{ width, height: pictureHeight, borderRadius: radius }}>
        {video ? (
          <FileImage path={thumbnail.path} settled={thumbnail.settled} borderRadius={radius} />
        ) : (
          <LoadImage url={address} width={width} height={pictureHeight} fit="cover" borderRadius={radius} />
        )}
        <WorkStateBadge state={workState(work)} />
        {hasPlayMark(template, work) && (
          // Tells a video from a picture at a glance.
          <span className="works-card-play" aria-hidden style={{ top: w(8), right: w(8) }}>
            <AppIcon name="playCircle" size={w(22)} color="#FFFFFF" strokeWidth={1.6} />
          </span>
        )}
        <div
          className="works-card-caption"
          style={{
            top: pictureHeight - h(30),
            height: h(35),
            padding: `0 ${w(10)}px`,
            fontSize: sp(14),
            borderRadius: `0 0 ${radius}px ${radius}px`,
          }}
        >
          <span>{caption}</span>
        </div>
      </div>
    </div>
  );
});

/**
 * The empty grid: a picture and what is missing ("暂无作品" unless told), or after a failed load the
 * failure and "重试".
 */
export function EmptyWorks({
  failure,
  text = '暂无作品',
}: {
  failure?: { onRetry: () => void };
  text?: string;
}) {
  return (
    <div className="works-empty" role={failure ? 'alert' : undefined} style={{ height: sh(0.4) }}>
      <LoadImage url="assets/images/no_works .png" width={w(150)} />
      <div style={{ marginTop: h(30), color: '#999999', fontSize: sp(14) }}>
        {failure ? '加载失败，请稍后重试' : text}
      </div>
      {failure && (
        <button
          type="button"
          className="works-retry"
          style={{ marginTop: h(16), height: h(36), padding: `0 ${w(28)}px`, fontSize: sp(14) }}
          onClick={failure.onRetry}
        >
          重试
        </button>
      )}
    </div>
  );
}

/**
 * The template list a card belongs to, read when it is tapped. A list that grows by a page is a new
 * array each time; reading it through one stable holder keeps the blocks that did not change from
 * being drawn again.
 */
interface ListRef {
  current: readonly TempDetailModel[];
}

/** Cards per block of the grid. */
const chunkSize = 10;

interface ChunkProps {
  /** The templates or works of this block. */
  items: readonly (TempDetailModel | ListData)[];
  /** Index of the first item in the whole list. */
  start: number;
  templates: boolean;
  list: ListRef;
  onOpen: OpenCard;
  columnGap: number;
  /** Height of the block before it is first laid out. */
  estimatedHeight: number;
}

function sameChunk(a: ChunkProps, b: ChunkProps): boolean {
  return (
    a.start === b.start &&
    a.templates === b.templates &&
    a.list === b.list &&
    a.onOpen === b.onOpen &&
    a.columnGap === b.columnGap &&
    a.estimatedHeight === b.estimatedHeight &&
    a.items.length === b.items.length &&
    a.items.every((item, i) => item === b.items[i])
  );
}

/**
 * One block of the grid. A block whose cards did not change is not drawn again, and a block off
 * screen is neither laid out nor painted, so appending a page costs about one block whatever the
 * length of the list.
 */
const GridChunk = memo(function GridChunk({
  items,
  start,
  templates,
  list,
  onOpen,
  columnGap,
  estimatedHeight,
}: ChunkProps) {
  return (
    <div
      className="works-grid works-chunk"
      style={{ columnGap, containIntrinsicSize: `auto ${estimatedHeight}px` }}
    >
      {items.map((item, i) =>
        templates ? (
          <WorkCard
            key={`${start + i}:${item.id}`}
            template={item as TempDetailModel}
            work={null}
            list={list}
            onOpen={onOpen}
          />
        ) : (
          <WorkCard
            key={`${start + i}:${item.id}`}
            template={null}
            work={item as ListData}
            list={list}
            onOpen={onOpen}
          />
        ),
      )}
    </div>
  );
}, sameChunk);

/**
 * The two-column grid of template or work cards. It sizes to its content (the page around it
 * scrolls), in blocks of ten cards.
 */
const WorksGrid = observer(function WorksGrid({
  workList,
  isLoading,
  tempDetailModelList,
  onOpen,
  failure,
}: WorksWidgetProps) {
  const listRef = useRef<readonly TempDetailModel[]>(tempDetailModelList);
  listRef.current = tempDetailModelList;
  const templates = tempDetailModelList.length > 0;
  const items: readonly (TempDetailModel | ListData)[] = templates ? tempDetailModelList : workList;
  if (items.length === 0) {
    if (failure) return <EmptyWorks failure={failure} />;
    return isLoading ? <div className="works-grid" /> : <EmptyWorks />;
  }
  const rowHeight = cardWidth() / 0.545;
  const chunks: ChunkProps[] = [];
  for (let start = 0; start < items.length; start += chunkSize) {
    const chunk = items.slice(start, start + chunkSize);
    chunks.push({
      items: chunk,
      start,
      templates,
      list: listRef,
      onOpen,
      columnGap: w(11),
      estimatedHeight: Math.ceil(chunk.length / 2) * rowHeight,
    });
  }
  return (
    <div className="works-grid-blocks">
      {chunks.map((chunk) => (
        <GridChunk key={chunk.start} {...chunk} />
      ))}
    </div>
  );
});

/** The template and work grid, with the rules its cards follow. */
export const WorksWidget = Object.assign(WorksGrid, { isVideo, url, name, videoThumbnail });
