import { useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import { observer } from 'mobx-react-lite';
import { onScrollSettled } from '../../toolkit/scroll_settled';
import type { PageController } from './page_controller';

export interface CarouselProps {
  count: number;
  /** Width of one page in pixels (the screen width). */
  pageWidth: number;
  height: number;
  renderPage: (index: number) => ReactNode;
  label?: string;
}

/**
 * A horizontal row of full-width pages that snaps page by page under the finger; with `built`,
 * only the pages it accepts are drawn (the others keep their place, empty).
 */
function CarouselRow({
  count,
  pageWidth,
  height,
  renderPage,
  label,
  built = () => true,
  ref,
}: CarouselProps & { built?: (index: number) => boolean; ref?: Ref<HTMLDivElement> }) {
  return (
    <div
      ref={ref}
      className="create-carousel"
      role="group"
      aria-label={label}
      // Scrollable by the arrow keys once focused.
      tabIndex={0}
      style={{ width: pageWidth, height }}
    >
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="create-carousel-page" style={{ width: pageWidth, height }}>
          {built(i) ? renderPage(i) : null}
        </div>
      ))}
    </div>
  );
}

/** A carousel of full-width pages, every one of them drawn. */
export function Carousel(props: CarouselProps) {
  return <CarouselRow {...props} />;
}

export interface PagerProps extends CarouselProps {
  controller: PageController;
  onPageChanged: (page: number) => void;
}

/**
 * The template pager: a carousel driven by a `PageController`, reporting each page it comes to rest
 * on. Only the page on display and its neighbours are built, so a long template list costs three
 * pages, and videos further away hold no player.
 */
export const Pager = observer(function Pager({ controller, onPageChanged, ...row }: PagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const report = useRef(onPageChanged);
  report.current = onPageChanged;
  const { count } = row;

  // Bound before the first paint, so a page chosen before the pager existed shows at once.
  useLayoutEffect(() => {
    const element = ref.current!;
    const settle = () => {
      const width = element.clientWidth;
      if (width > 0) controller.settle(Math.round(element.scrollLeft / width));
    };
    const stopSettling = onScrollSettled(element, settle);
    const unbind = controller.bind(
      count,
      (page) => (element.scrollLeft = page * element.clientWidth),
      (page) => report.current(page),
    );
    return () => {
      stopSettling();
      unbind();
    };
  }, [controller, count]);

  const shown = controller.page;
  return <CarouselRow {...row} ref={ref} built={(i) => Math.abs(i - shown) <= 1} />;
});
