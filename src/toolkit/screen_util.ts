import { makeAutoObservable } from 'mobx';

const designWidth = 390;
const designHeight = 844;
/** Heights never scale as if the screen were shorter than this (split-screen mode). */
const minScaledHeight = 700;

/** Scale factors from design units to logical pixels for a screen of the given size. */
function scaleFactors(width: number, height: number) {
  const widthFactor = width / designWidth;
  const heightFactor = Math.max(height, minScaledHeight) / designHeight;
  return {
    widthFactor,
    heightFactor,
    radiusFactor: Math.min(widthFactor, heightFactor),
    fontFactor: widthFactor,
  };
}

class ScreenMetrics {
  width = designWidth;
  height = designHeight;

  constructor() {
    makeAutoObservable(this);
  }

  get factors() {
    return scaleFactors(this.width, this.height);
  }

  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }
}

/** The current screen size; views that read it through the helpers below redraw on resize. */
export const ScreenUtil = new ScreenMetrics();

/** A width (or horizontal gap) in design units, in pixels. */
export const w = (units: number): number => units * ScreenUtil.factors.widthFactor;
/** A height (or vertical gap) in design units, in pixels. */
export const h = (units: number): number => units * ScreenUtil.factors.heightFactor;
/** A corner radius in design units, in pixels. */
export const r = (units: number): number => units * ScreenUtil.factors.radiusFactor;
/** A font size in design units, in pixels. */
export const sp = (units: number): number => units * ScreenUtil.factors.fontFactor;
/** A fraction of the screen width, in pixels. */
export const sw = (fraction: number): number => fraction * ScreenUtil.width;
/** A fraction of the screen height, in pixels. */
export const sh = (fraction: number): number => fraction * ScreenUtil.height;

function publishCssUnits(): void {
  const { widthFactor, heightFactor, radiusFactor, fontFactor } = ScreenUtil.factors;
  const style = document.documentElement.style;
  style.setProperty('--uw', `${widthFactor}px`);
  style.setProperty('--uh', `${heightFactor}px`);
  style.setProperty('--ur', `${radiusFactor}px`);
  style.setProperty('--usp', `${fontFactor}px`);
}

/** Follows the window size; call once at start. Returns a function that stops following it. */
export function trackScreenSize(target: Window = window): () => void {
  const update = () => {
    ScreenUtil.resize(target.innerWidth, target.innerHeight);
    publishCssUnits();
  };
  update();
  target.addEventListener('resize', update);
  return () => target.removeEventListener('resize', update);
}
