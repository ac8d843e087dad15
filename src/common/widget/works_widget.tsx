import { memo, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { ListData } from '../../model/ListData';
import type { TempDetailModel } from '../../model/TempDetailModel';
import { videoThumbnailCache } from '../../platform/video_thumbnail/thumbnail_cache';
import { h, r, sh, sp, w } from '../../toolkit/screen_util';
import { AiLabel, labelledName } from './ai_label';
import { FileImage } from './file_image';
import { LoadImage } from './load_image';
import { hasPlayMark, isVideo, name, url, videoThumbnail, workState } from './works_rules';
import { cardPictureHeight, cardWidth } from './works_layout';
import { useVisibleRows } from './visible_rows';
import { useRowsInSteps } from './rows_in_steps';
import { useScrollParent } from '../../toolkit/scroll_parent';
import './works_widget.css';

type OpenCard = (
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
  // A finished work shows a generated result, labelled as such.
  const result = work !== null && workState(work) === 'none';
  const radius = r(8);
  return (
    <div
      className="works-card"
      role="button"
      tabIndex={0}
      aria-label={result ? labelledName(caption) : caption || undefined}
      data-testid="works-card"
      style={{ borderRadius: radius }}
      onClick={() => onOpen(template, work, list.current)}
      onKeyDown={(event) => event.key === 'Enter' && onOpen(template, work, list.current)}
    >
      <div className="works-card-picture" style={{ width, height: pictureHeight, borderRadius: radius }}>
        {video ? (
          <FileImage path={thumbnail.path} settled={thumbnail.settled} borderRadius={radius} />
        ) : (
          <LoadImage
            url={address}
            width={width}
            height={pictureHeight}
            fit="cover"
            borderRadius={radius}
            loading="lazy"
          />
        )}
        <WorkStateBadge state={workState(work)} />
        {result && <AiLabel hidden style={{ top: w(8), left: w(8) }} />}
        {hasPlayMark(template, work) && (
          // Tells a video from a picture at a glance.
          <span
            className="works-card-play"
            aria-hidden
            style={{ top: w(8), right: w(8), width: w(22), height: w(22) }}
          />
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

/** What the cards of a grid share. */
interface CardsProps {
  /** The templates or works of the whole grid. */
  items: readonly (TempDetailModel | ListData)[];
  templates: boolean;
  list: ListRef;
  onOpen: OpenCard;
}

interface RangeProps extends CardsProps {
  /** The cards drawn: `items[start]` up to (not including) `items[end]`. */
  start: number;
  end: number;
}

function sameRange(a: RangeProps, b: RangeProps): boolean {
  if (a.start !== b.start || a.end !== b.end) return false;
  if (a.templates !== b.templates || a.list !== b.list || a.onOpen !== b.onOpen) return false;
  for (let i = a.start; i < a.end; i++) if (a.items[i] !== b.items[i]) return false;
  return true;
}

/**
 * A run of cards. A list that grows by a page does not draw it again unless its cards changed, and
 * a card keeps its place (and its loaded picture) as long as its index and item do.
 */
const CardRange = memo(function CardRange({ items, templates, list, onOpen, start, end }: RangeProps) {
  const cards = [];
  for (let i = start; i < end && i < items.length; i++) {
    const item = items[i];
    cards.push(
      templates ? (
        <WorkCard
          key={`${i}:${item.id}`}
          template={item as TempDetailModel}
          work={null}
          list={list}
          onOpen={onOpen}
        />
      ) : (
        <WorkCard
          key={`${i}:${item.id}`}
          template={null}
          work={item as ListData}
          list={list}
          onOpen={onOpen}
        />
      ),
    );
  }
  return <>{cards}</>;
}, sameRange);

const columnGap = () => w(11);

/** The height of a row of two cards in a grid `width` wide (the cards' 0.545 aspect ratio). */
function rowHeightFor(width: number): number {
  return (((width - columnGap()) / 2) * 200) / 109;
}

/**
 * The grid inside a scrolling page: only the rows near the viewport are in the document, the rest
 * stand as empty space above and below them, so that appending a page or scrolling costs a few rows
 * whatever the length of the list.
 */
function VisibleCards({ scrollParent, ...cards }: CardsProps & { scrollParent: HTMLElement }) {
  const host = useRef<HTMLDivElement>(null);
  const { items } = cards;
  const rows = Math.ceil(items.length / 2);
  const wanted = useVisibleRows(host, scrollParent, rows, rowHeightFor, cardWidth() * 2 + columnGap());
  // The first frame builds the cards on screen; the rows beyond them, and cards coming into range
  // far from those drawn (a jump to the end, a page appended in view), follow a few rows a frame,
  // so that building them never holds the page for long.
  const drawn = useRowsInSteps(wanted, rows);
  return (
    <div
      ref={host}
      className="works-grid"
      data-cards={items.length}
      style={{ columnGap: columnGap(), paddingTop: drawn.before, paddingBottom: drawn.after }}
    >
      <CardRange {...cards} start={drawn.start * 2} end={drawn.end * 2} />
    </div>
  );
}

/**
 * The two-column grid of template or work cards. It sizes to its content (the page around it
 * scrolls) and draws the rows near the viewport of that page; outside a scrolling page, all of them.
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
  const scrollParent = useScrollParent();
  const templates = tempDetailModelList.length > 0;
  const items: readonly (TempDetailModel | ListData)[] = templates ? tempDetailModelList : workList;
  if (items.length === 0) {
    if (failure) return <EmptyWorks failure={failure} />;
    return isLoading ? <div className="works-grid" /> : <EmptyWorks />;
  }
  const cards: CardsProps = { items, templates, list: listRef, onOpen };
  if (scrollParent) return <VisibleCards scrollParent={scrollParent} {...cards} />;
  return (
    <div className="works-grid" style={{ columnGap: columnGap() }}>
      <CardRange {...cards} start={0} end={items.length} />
    </div>
  );
});

/** The template and work grid, with the rules its cards follow. */
// Defined rather than assigned: a component may be a function, whose own `name` is read-only.
export const WorksWidget = Object.defineProperties(WorksGrid, {
  isVideo: { value: isVideo },
  url: { value: url },
  name: { value: name },
  videoThumbnail: { value: videoThumbnail },
}) as typeof WorksGrid & {
  isVideo: typeof isVideo;
  url: typeof url;
  name: typeof name;
  videoThumbnail: typeof videoThumbnail;
};
