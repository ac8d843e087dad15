import { reaction } from 'mobx';
import { h } from '../screen_util';
import type { ScrollController } from '../scroll_controller';
import { tickHaptic } from './haptic';
import {
  bottomAction,
  idleGesture,
  mayLoad,
  pullStep,
  wheelPulls,
  type PullContext,
  type PullEffect,
  type PullGesture,
  type PullInput,
} from './pull_gesture';
import type { RefreshController } from './refresh_controller';

const settleTransition = 'transform 240ms cubic-bezier(0.2, 0.8, 0.3, 1)';
/** Time the header keeps showing a result before it slides away (the controller then goes idle). */
const resultHoldMillis = 400;
/** Wheel events this soon after a scroll are momentum of that scroll, not a pull. */
const wheelMomentumMillis = 150;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

function distanceToBottom(el: HTMLElement): number {
  return el.scrollHeight - el.clientHeight - el.scrollTop;
}

export interface PullDriverOptions {
  /** The scrolling list. */
  list: HTMLElement;
  /** The header's track, moved with the list. */
  header: () => HTMLElement | null;
  controller: RefreshController;
  scrollController: ScrollController;
  /** The container's current settings. */
  enabled: () => { pullDown: boolean; pullUp: boolean };
}

/**
 * Carries out the gesture reducer's effects on one list: moves the list and its header with a
 * transform (written once per animation frame, no layout), arms and releases the header and
 * footer through the controller, and keeps the header where the controller's state puts it. The
 * input hooks feed it pointer, wheel and scroll input.
 */
export class PullDriver {
  gesture: PullGesture = idleGesture;
  private offset = 0;
  private frame = 0;
  private pendingOffset = 0;
  private pendingAnimate = false;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private lastScrollAt = 0;
  /** A load the end of the list asked for, to start in the next task. */
  private queuedLoad: ReturnType<typeof setTimeout> | undefined;
  private readonly stopReaction: () => void;

  constructor(private readonly options: PullDriverOptions) {
    // The header follows the controller: in view while refreshing, away once a result was shown.
    this.stopReaction = reaction(
      () => options.controller.headerStatus,
      (status) => this.followHeader(status),
      { fireImmediately: true },
    );
  }

  get list(): HTMLElement {
    return this.options.list;
  }

  context(): PullContext {
    const { controller } = this.options;
    const header = controller.headerStatus;
    const footer = controller.footerStatus;
    const enabled = this.options.enabled();
    return {
      pullDownOn: enabled.pullDown,
      pullUpOn: enabled.pullUp,
      headerFree: header === 'idle' || header === 'completed' || header === 'failed',
      footerFree: footer === 'idle' || footer === 'failed' || footer === 'canLoading',
      refreshing: header === 'refreshing',
      metrics: { refreshTrigger: h(80), loadDragTrigger: h(40), maxPull: h(300) },
    };
  }

  /** Runs one input through the reducer; answers whether the container took it. */
  input(input: PullInput): boolean {
    const step = pullStep(this.gesture, input, this.context());
    this.gesture = step.gesture;
    for (const effect of step.effects) this.apply(effect);
    return step.handled;
  }

  /** A pointer goes down on the list. */
  down(x: number, y: number): void {
    const el = this.list;
    this.input({
      type: 'down',
      x,
      y,
      scrollTop: el.scrollTop,
      atTop: el.scrollTop <= 0,
      atBottom: distanceToBottom(el) <= 1,
    });
  }

  /** A wheel turn: a pull at the top of the list; at its end, the same as reaching the end by scrolling. */
  wheel(delta: number): 'pull' | 'momentum' | 'scroll' {
    const el = this.list;
    if (wheelPulls(this.gesture, delta, el.scrollTop, this.context())) {
      if (this.gesture.wheelPull === 0 && performance.now() - this.lastScrollAt < wheelMomentumMillis) {
        return 'momentum';
      }
      this.input({ type: 'wheel', delta });
      return 'pull';
    }
    if (delta > 0 && el.scrollTop > 0 && distanceToBottom(el) <= 1) this.checkBottom();
    return 'scroll';
  }

  /** The list scrolled. */
  scrolled(): void {
    this.lastScrollAt = performance.now();
    this.checkBottom();
  }

  dispose(): void {
    this.stopReaction();
    cancelAnimationFrame(this.frame);
    clearTimeout(this.holdTimer);
    clearTimeout(this.queuedLoad);
  }

  private checkBottom(): void {
    const { controller } = this.options;
    const el = this.list;
    const action = bottomAction({
      near: el.scrollTop > 0 && distanceToBottom(el) <= h(15),
      gesture: this.gesture,
      footerArmed: controller.footerStatus === 'canLoading',
      coolingDown: controller.loadCoolingDown,
      context: this.context(),
    });
    if (action === 'disarm') controller.setDragFooter(false);
    if (action === 'arm') {
      tickHaptic();
      controller.setDragFooter(true);
    }
    if (action === 'load') this.loadSoon();
  }

  /**
   * Starts the load that reaching the end asked for in a task of its own: building and sending
   * its request inside the scroll event would lengthen the event that every other scroll listener
   * (the rows of the list among them) shares. The list is still free to load by then, or nothing
   * starts.
   */
  private loadSoon(): void {
    if (this.queuedLoad !== undefined) return;
    tickHaptic();
    this.queuedLoad = setTimeout(() => {
      this.queuedLoad = undefined;
      if (mayLoad(this.context())) this.options.controller.requestLoading();
    });
  }

  private apply(effect: PullEffect): void {
    const { controller } = this.options;
    switch (effect.type) {
      case 'offset':
        clearTimeout(this.holdTimer);
        this.setOffset(effect.value, false);
        break;
      case 'armHeader':
        controller.setDragHeader(effect.armed);
        if (effect.armed) tickHaptic();
        break;
      case 'armFooter':
        controller.setDragFooter(effect.armed);
        if (effect.armed) tickHaptic();
        break;
      case 'scrollTo':
        this.list.scrollTop = effect.value;
        break;
      case 'releaseHeader':
        if (controller.headerStatus === 'canRefresh') controller.requestRefresh({ needMove: true });
        else {
          controller.setDragHeader(false);
          if (controller.headerStatus !== 'refreshing') this.setOffset(0, true);
        }
        break;
      case 'releaseFooter':
        if (controller.footerStatus === 'canLoading') controller.requestLoading();
        break;
    }
  }

  private followHeader(status: string): void {
    const { controller, scrollController } = this.options;
    const el = this.list;
    clearTimeout(this.holdTimer);
    if (this.gesture.mode === 'pullDown' || this.gesture.wheelPull > 0) return;
    if (status === 'refreshing') {
      const reveal = () => {
        if (controller.headerStatus === 'refreshing' && el.scrollTop <= 0) this.setOffset(h(60), true);
      };
      if (controller.refreshMoves && el.scrollTop > 0) {
        void scrollController.animateTo(0, { duration: 250, curve: easeOut }).then(reveal);
      } else reveal();
    } else if (status === 'completed' || status === 'failed') {
      this.holdTimer = setTimeout(() => this.setOffset(0, true), resultHoldMillis);
    } else if (status === 'idle' && this.offset !== 0) {
      this.setOffset(0, true);
    }
  }

  private setOffset(value: number, animate: boolean): void {
    this.offset = value;
    this.pendingOffset = value;
    this.pendingAnimate = animate;
    if (!this.frame) this.frame = requestAnimationFrame(() => this.writeOffset());
  }

  private writeOffset(): void {
    this.frame = 0;
    const transition = this.pendingAnimate ? settleTransition : 'none';
    const el = this.list;
    el.style.transition = transition;
    el.style.transform = this.pendingOffset ? `translate3d(0, ${this.pendingOffset}px, 0)` : '';
    const header = this.options.header();
    if (header) {
      header.style.transition = transition;
      // Placed by its own height, which follows the window and the text size: a place written in
      // pixels for an earlier size let part of the header show after the window changed.
      header.style.transform = this.pendingOffset
        ? `translate3d(0, calc(${this.pendingOffset}px - 100%), 0)`
        : '';
    }
  }
}
