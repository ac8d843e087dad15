import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { ScrollController } from '../scroll_controller';
import { MyMaterialScrollBehavior } from '../my_material_scroll_behavior';
import { ScrollParent } from '../scroll_parent';
import { ClassicFooter } from './classic_footer';
import { ClassicHeader } from './classic_header';
import { PullDriver } from './pull_driver';
import type { LoadStatus, RefreshController } from './refresh_controller';
import { useMousePull } from './use_mouse_pull';
import { useTouchPull } from './use_touch_pull';
import './smart_refresher.css';

export interface SmartRefresherProps {
  controller: RefreshController;
  /** Follows (and can drive) the list's scroll position; the container makes its own when absent. */
  scrollController?: ScrollController;
  /** Pull down to refresh (default true). */
  enablePullDown?: boolean;
  /** Pull up, or scroll to the end, to load more (default false). */
  enablePullUp?: boolean;
  onRefresh?: () => unknown;
  onLoading?: () => unknown;
  /** Replaces the app-wide footer; `retry` starts a load again. */
  footer?: (status: LoadStatus, retry: () => void) => ReactNode;
  /**
   * Pixels from the container's top at which the header appears, for pages whose app bar overlays
   * the list: the header then slides out from under the bar instead of hiding behind it.
   */
  headerInset?: number | string;
  className?: string;
  style?: CSSProperties;
  /** Class and style of the scrolling element itself (padding of the content and so on). */
  scrollClassName?: string;
  scrollStyle?: CSSProperties;
  children?: ReactNode;
}

/**
 * A scrolling list with pull-down refresh and pull-up loading, driven by a `RefreshController`.
 *
 * The gesture itself is a pure reducer (`pull_gesture`); `PullDriver` carries out its effects on the
 * list, and one hook per input kind feeds it: touches, and for desktop browsers mouse drags and the
 * wheel. The scroll listener is passive.
 */
export const SmartRefresher = observer(function SmartRefresher(props: SmartRefresherProps) {
  const {
    controller,
    enablePullDown = true,
    enablePullUp = false,
    footer,
    headerInset = 0,
    className,
    style,
    scrollClassName,
    scrollStyle,
    children,
  } = props;
  const [ownScroll] = useState(() => new ScrollController());
  const scrollController = props.scrollController ?? ownScroll;
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Given to the content, whose long lists draw only the part near the viewport.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const bindScroll = useCallback((element: HTMLDivElement | null) => {
    scrollRef.current = element;
    setScrollElement(element);
  }, []);
  const headerRef = useRef<HTMLDivElement>(null);
  // The latest props for the long-lived listeners, which are attached once per element.
  const latest = useRef(props);
  latest.current = props;

  useEffect(
    () =>
      controller.bind({
        onRefresh: () => latest.current.onRefresh?.(),
        onLoading: () => latest.current.onLoading?.(),
      }),
    [controller],
  );

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    return scrollController.attach(el);
  }, [scrollController]);

  const [driver, setDriver] = useState<PullDriver | null>(null);
  useEffect(() => {
    const list = scrollRef.current!;
    const created = new PullDriver({
      list,
      header: () => headerRef.current,
      controller,
      scrollController,
      enabled: () => ({
        pullDown: latest.current.enablePullDown ?? true,
        pullUp: latest.current.enablePullUp ?? false,
      }),
    });
    const onScroll = () => created.scrolled();
    list.addEventListener('scroll', onScroll, { passive: true });
    setDriver(created);
    return () => {
      list.removeEventListener('scroll', onScroll);
      created.dispose();
      setDriver(null);
    };
  }, [controller, scrollController]);
  useTouchPull(root, driver);
  useMousePull(root, driver);

  const retry = () => {
    if (controller.headerStatus !== 'refreshing') controller.requestLoading();
  };
  return (
    <div ref={setRoot} className={`srf-root ${className ?? ''}`} style={style}>
      {enablePullDown && (
        <div className="srf-header" style={{ top: headerInset }}>
          {/* Its transform is written by the gesture code only; the stylesheet parks it out of view. */}
          <div ref={headerRef} className="srf-header-track">
            <ClassicHeader controller={controller} />
          </div>
        </div>
      )}
      <div
        ref={bindScroll}
        className={`srf-scroll ${MyMaterialScrollBehavior.className} ${scrollClassName ?? ''}`}
        style={scrollStyle}
      >
        <ScrollParent.Provider value={scrollElement}>{children}</ScrollParent.Provider>
        {enablePullUp &&
          (footer ? (
            <FooterSlot controller={controller} render={footer} retry={retry} />
          ) : (
            <ClassicFooter controller={controller} onRetry={retry} />
          ))}
      </div>
    </div>
  );
});

/** A screen's own footer, redrawn on its own when the footer state changes. */
const FooterSlot = observer(function FooterSlot({
  controller,
  render,
  retry,
}: {
  controller: RefreshController;
  render: (status: LoadStatus, retry: () => void) => ReactNode;
  retry: () => void;
}) {
  return <>{render(controller.footerStatus, retry)}</>;
});
