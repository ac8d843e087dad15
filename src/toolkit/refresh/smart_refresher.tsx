import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { h } from '../screen_util';
import { ScrollController } from '../scroll_controller';
import { MyMaterialScrollBehavior } from '../my_material_scroll_behavior';
import { ClassicFooter } from './classic_footer';
import { ClassicHeader } from './classic_header';
import { tickHaptic } from './haptic';
import type { LoadStatus, RefreshController } from './refresh_controller';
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

type DragMode = 'none' | 'pending' | 'pullDown' | 'pullUp' | 'native' | 'mouseScroll';

interface Gesture {
  mode: DragMode;
  startX: number;
  startY: number;
  startScroll: number;
  atTop: boolean;
  atBottom: boolean;
  pointerDown: boolean;
  moved: boolean;
  armed: boolean;
}

/** How far the header can be pulled at most, relative to how far it must be pulled. */
const pullResistance = 0.7;
const settleTransition = 'transform 240ms cubic-bezier(0.2, 0.8, 0.3, 1)';
/** Time the header keeps showing a result before it slides away (the controller then goes idle). */
const resultHoldMillis = 400;
/** A wheel pull is released when no wheel event came for this long. */
const wheelReleaseMillis = 180;
/** Wheel events this soon after a scroll are momentum of that scroll, not a pull. */
const wheelMomentumMillis = 150;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

function distanceToBottom(el: HTMLElement): number {
  return el.scrollHeight - el.clientHeight - el.scrollTop;
}

/**
 * A scrolling list with pull-down refresh and pull-up loading, driven by a `RefreshController`.
 *
 * Dragging moves the list with a transform only (no layout), written once per animation frame;
 * the scroll listener is passive, and only the touch-move listener is active, because a pull-down at
 * the top must stop the browser from treating the same drag as a scroll.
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
  const rootRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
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

  useEffect(() => {
    const el = scrollRef.current!;
    // Touches are taken on the root, which holds the header too: Chrome delivers touches that land on
    // a layer without a listener of its own (the header above the list) as uncancelable.
    const root = rootRef.current!;
    const gesture: Gesture = {
      mode: 'none',
      startX: 0,
      startY: 0,
      startScroll: 0,
      atTop: false,
      atBottom: false,
      pointerDown: false,
      moved: false,
      armed: false,
    };
    let offset = 0;
    let frame = 0;
    let pendingOffset = 0;
    let pendingAnimate = false;
    let holdTimer: ReturnType<typeof setTimeout> | undefined;
    let wheelTimer: ReturnType<typeof setTimeout> | undefined;
    let wheelPull = 0;
    let lastScrollAt = 0;

    const pullDownOn = () => latest.current.enablePullDown ?? true;
    const pullUpOn = () => latest.current.enablePullUp ?? false;
    const headerHeight = () => h(60);
    const refreshTrigger = () => h(80);
    const loadDragTrigger = () => h(40);
    const loadTrigger = () => h(15);

    const writeOffset = () => {
      frame = 0;
      const transition = pendingAnimate ? settleTransition : 'none';
      el.style.transition = transition;
      el.style.transform = pendingOffset ? `translate3d(0, ${pendingOffset}px, 0)` : '';
      const header = headerRef.current;
      if (header) {
        header.style.transition = transition;
        header.style.transform = `translate3d(0, ${pendingOffset - headerHeight()}px, 0)`;
      }
    };
    const setOffset = (value: number, animate: boolean) => {
      offset = value;
      pendingOffset = value;
      pendingAnimate = animate;
      if (!frame) frame = requestAnimationFrame(writeOffset);
    };
    /** Finger travel to header offset: follows the finger at first, then stiffens. */
    const damp = (distance: number) => {
      const max = h(300);
      const pulled = distance * pullResistance;
      return (pulled * max) / (pulled + max);
    };
    const headerFree = () => {
      const status = controller.headerStatus;
      return status === 'idle' || status === 'completed' || status === 'failed';
    };
    const footerFree = () => {
      const status = controller.footerStatus;
      return status === 'idle' || status === 'failed' || status === 'canLoading';
    };

    const trackPull = (distance: number) => {
      setOffset(damp(Math.max(0, distance)), false);
      const armed = offset >= refreshTrigger();
      if (armed !== gesture.armed) {
        gesture.armed = armed;
        controller.setDragHeader(armed);
        if (armed) tickHaptic();
      }
    };
    const releasePull = () => {
      gesture.armed = false;
      if (controller.headerStatus === 'canRefresh') controller.requestRefresh({ needMove: true });
      else {
        controller.setDragHeader(false);
        if (controller.headerStatus !== 'refreshing') setOffset(0, true);
      }
    };
    const trackPullUp = (distance: number) => {
      const armed = distance >= loadDragTrigger();
      if (armed !== gesture.armed && footerFree() && controller.headerStatus !== 'refreshing') {
        gesture.armed = armed;
        controller.setDragFooter(armed);
        if (armed) tickHaptic();
      }
    };
    const startLoadIfArmed = () => {
      gesture.armed = false;
      if (controller.footerStatus === 'canLoading') controller.requestLoading();
    };

    /** Reaching the end of the list while scrolling: loads at once, or on release while dragging. */
    const checkBottom = () => {
      if (!pullUpOn() || !footerFree() || controller.headerStatus === 'refreshing') return;
      const near = el.scrollTop > 0 && distanceToBottom(el) <= loadTrigger();
      if (!near) {
        if (controller.footerStatus === 'canLoading' && gesture.mode === 'native')
          controller.setDragFooter(false);
        return;
      }
      if (controller.footerStatus === 'canLoading' || controller.loadCoolingDown) return;
      tickHaptic();
      if (gesture.pointerDown) controller.setDragFooter(true);
      else controller.requestLoading();
    };

    const begin = (x: number, y: number) => {
      gesture.mode = 'pending';
      gesture.startX = x;
      gesture.startY = y;
      gesture.startScroll = el.scrollTop;
      gesture.atTop = el.scrollTop <= 0;
      gesture.atBottom = distanceToBottom(el) <= 1;
      gesture.pointerDown = true;
      gesture.moved = false;
      gesture.armed = false;
    };
    /** Decides what a drag is once it has moved far enough to tell. */
    const classify = (dx: number, dy: number, mouse: boolean): DragMode => {
      if (Math.abs(dy) < 5 || Math.abs(dy) < Math.abs(dx)) return Math.abs(dx) >= 5 ? 'native' : 'pending';
      if (dy > 0 && gesture.atTop && pullDownOn() && headerFree()) return 'pullDown';
      if (dy < 0 && gesture.atBottom && pullUpOn()) return 'pullUp';
      return mouse ? 'mouseScroll' : 'native';
    };
    const move = (x: number, y: number, mouse: boolean): boolean => {
      const dx = x - gesture.startX;
      const dy = y - gesture.startY;
      if (gesture.mode === 'pending') {
        gesture.mode = classify(dx, dy, mouse);
        if (gesture.mode === 'pullDown') {
          // Start the pull where the drag was recognised, so the list does not jump by the slop.
          gesture.startY = y;
          clearTimeout(holdTimer);
        }
      }
      if (gesture.mode !== 'pending') gesture.moved = true;
      switch (gesture.mode) {
        case 'pullDown':
          trackPull(y - gesture.startY);
          return true;
        case 'pullUp':
          trackPullUp(-dy);
          return false;
        case 'mouseScroll':
          el.scrollTop = gesture.startScroll - dy;
          return true;
        default:
          return false;
      }
    };
    const end = () => {
      const mode = gesture.mode;
      gesture.mode = 'none';
      gesture.pointerDown = false;
      if (mode === 'pullDown') releasePull();
      else startLoadIfArmed();
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) {
        if (gesture.mode === 'pullDown') end();
        gesture.mode = 'native';
        return;
      }
      begin(event.touches[0].clientX, event.touches[0].clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      if (gesture.mode === 'none' || gesture.mode === 'native' || event.touches.length !== 1) return;
      // Once the browser has begun scrolling, its touch moves can no longer be taken over.
      if (gesture.mode === 'pending' && !event.cancelable) {
        gesture.mode = 'native';
        return;
      }
      const handled = move(event.touches[0].clientX, event.touches[0].clientY, false);
      if (handled && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length === 0) end();
    };

    const suppressClick = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
    };
    const onMouseMove = (event: MouseEvent) => {
      if (move(event.clientX, event.clientY, true)) event.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      root.classList.remove('srf-grabbing');
      if (gesture.moved) {
        // The click that ends a drag is not a tap on whatever lies under the pointer.
        root.addEventListener('click', suppressClick, { capture: true, once: true });
        setTimeout(() => root.removeEventListener('click', suppressClick, { capture: true }), 0);
      }
      end();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (
        event.button !== 0 ||
        (event.target as Element).closest('input, textarea, select, [contenteditable]')
      )
        return;
      begin(event.clientX, event.clientY);
      root.classList.add('srf-grabbing');
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    const releaseWheel = () => {
      wheelPull = 0;
      releasePull();
    };
    const onWheel = (event: WheelEvent) => {
      const delta = event.deltaMode === 1 ? event.deltaY * 16 : event.deltaY;
      if (wheelPull > 0 || (delta < 0 && el.scrollTop <= 0 && pullDownOn() && headerFree())) {
        if (wheelPull === 0 && performance.now() - lastScrollAt < wheelMomentumMillis) return;
        wheelPull = Math.max(0, wheelPull - delta);
        clearTimeout(holdTimer);
        clearTimeout(wheelTimer);
        trackPull(wheelPull);
        wheelTimer = setTimeout(releaseWheel, wheelReleaseMillis);
        return;
      }
      if (delta > 0 && el.scrollTop > 0 && distanceToBottom(el) <= 1) checkBottom();
    };
    const onScroll = () => {
      lastScrollAt = performance.now();
      checkBottom();
    };

    // The header follows the controller: in view while refreshing, away once a result was shown.
    const stopReaction = reaction(
      () => controller.headerStatus,
      (status) => {
        clearTimeout(holdTimer);
        if (gesture.mode === 'pullDown' || wheelPull > 0) return;
        if (status === 'refreshing') {
          const reveal = () => {
            if (controller.headerStatus === 'refreshing' && el.scrollTop <= 0)
              setOffset(headerHeight(), true);
          };
          if (controller.refreshMoves && el.scrollTop > 0) {
            void scrollController.animateTo(0, { duration: 250, curve: easeOut }).then(reveal);
          } else reveal();
        } else if (status === 'completed' || status === 'failed') {
          holdTimer = setTimeout(() => setOffset(0, true), resultHoldMillis);
        } else if (status === 'idle' && offset !== 0) {
          setOffset(0, true);
        }
      },
      { fireImmediately: true },
    );

    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', onTouchEnd, { passive: true });
    root.addEventListener('touchcancel', onTouchEnd, { passive: true });
    root.addEventListener('mousedown', onMouseDown);
    root.addEventListener('wheel', onWheel, { passive: true });
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      stopReaction();
      cancelAnimationFrame(frame);
      clearTimeout(holdTimer);
      clearTimeout(wheelTimer);
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', onTouchEnd);
      root.removeEventListener('touchcancel', onTouchEnd);
      root.removeEventListener('mousedown', onMouseDown);
      root.removeEventListener('wheel', onWheel);
      el.removeEventListener('scroll', onScroll);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [controller, scrollController]);

  const retry = () => {
    if (controller.headerStatus !== 'refreshing') controller.requestLoading();
  };
  return (
    <div ref={rootRef} className={`srf-root ${className ?? ''}`} style={style}>
      {enablePullDown && (
        <div className="srf-header" style={{ top: headerInset }}>
          {/* Its transform is written by the gesture code only; the stylesheet parks it out of view. */}
          <div ref={headerRef} className="srf-header-track">
            <ClassicHeader controller={controller} />
          </div>
        </div>
      )}
      <div
        ref={scrollRef}
        className={`srf-scroll ${MyMaterialScrollBehavior.className} ${scrollClassName ?? ''}`}
        style={scrollStyle}
      >
        {children}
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
