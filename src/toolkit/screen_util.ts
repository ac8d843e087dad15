import { makeAutoObservable } from 'mobx';

const designWidth = 390;
const designHeight = 844;
/** Heights never scale as if the screen were shorter than this (split-screen mode). */
const minScaledHeight = 700;

/**
 * Wide screens (tablets, opened foldables, Chromebooks, phones on their side): the app is drawn in
 * a column at most `columnMaxWidth` logical pixels wide, centred in the window, and no factor
 * grows past `maxFactor`, the width factor of that column. Up to that width (every phone held
 * upright) the table above holds unchanged; beyond it, the design would otherwise grow with the
 * window (3.4 × at 1,280 px wide) and outgrow the window's height.
 */
const columnMaxWidth = 480;
const maxFactor = columnMaxWidth / designWidth;

/**
 * The user's text size (the system's font scale) is honoured from `minTextScale` to
 * `maxTextScale`: font sizes in design units are multiplied by it, and nothing else. Above 1.5
 * the two-column template cards of a 360-unit-wide phone no longer hold their titles on one line
 * beside the badges, and Android's own scaling (non-linear from 14 on) grows large text less.
 */
const minTextScale = 0.85;
const maxTextScale = 1.5;

function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  return Math.min(maxTextScale, Math.max(minTextScale, scale));
}

/**
 * Scale factors from design units to logical pixels for a column of the given size (see
 * `columnWidth`) and the user's text scale.
 */
function scaleFactors(width: number, height: number, textScale = 1) {
  const widthFactor = Math.min(width / designWidth, maxFactor);
  const heightFactor = Math.min(Math.max(height, minScaledHeight) / designHeight, maxFactor);
  return {
    widthFactor,
    heightFactor,
    radiusFactor: Math.min(widthFactor, heightFactor),
    fontFactor: widthFactor * clampTextScale(textScale),
  };
}

/** The width of the app's column in a window `windowWidth` logical pixels wide. */
const columnWidth = (windowWidth: number): number => Math.min(windowWidth, columnMaxWidth);

class ScreenMetrics {
  /** The app's column: the window's width up to `columnMaxWidth`. */
  width = designWidth;
  height = designHeight;
  /** The user's text scale, as given (`scaleFactors` caps it). */
  textScale = 1;

  constructor() {
    makeAutoObservable(this);
  }

  get factors() {
    return scaleFactors(this.width, this.height, this.textScale);
  }

  /** A new window size, in logical pixels. */
  resize(windowWidth: number, windowHeight: number): void {
    this.width = columnWidth(windowWidth);
    this.height = windowHeight;
  }

  setTextScale(scale: number): void {
    this.textScale = scale;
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
/** A font size in design units, in pixels (the user's text scale included). */
export const sp = (units: number): number => units * ScreenUtil.factors.fontFactor;
/**
 * The height of a box holding one line of `fontUnits` text: `units` high in design units, or
 * higher when the user's large text needs it (a line of that text and a little air).
 */
export const hText = (units: number, fontUnits: number): number => Math.max(h(units), sp(fontUnits) * 1.4);
/**
 * A text size and a line height of 1.5 times it in whole pixels: older engines round each line box
 * to a whole pixel and newer ones do not, so a fractional line height drifts a long text apart.
 */
export const spLines = (units: number): { fontSize: number; lineHeight: string } => ({
  fontSize: sp(units),
  lineHeight: `${Math.round(sp(units) * 1.5)}px`,
});
/** A fraction of the column's width, in pixels. */
export const sw = (fraction: number): number => fraction * ScreenUtil.width;
/** A fraction of the screen height, in pixels. */
export const sh = (fraction: number): number => fraction * ScreenUtil.height;

/**
 * The units as CSS variables: --uw, --uh, --ur and --usp (a font unit, the text scale included),
 * --text-scale (the capped text scale alone, for a row's height that must grow with its text) and
 * --column-width.
 */
function publishCssUnits(): void {
  const { widthFactor, heightFactor, radiusFactor, fontFactor } = ScreenUtil.factors;
  const style = document.documentElement.style;
  style.setProperty('--text-scale', String(clampTextScale(ScreenUtil.textScale)));
  style.setProperty('--column-width', `${ScreenUtil.width}px`);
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

/** Takes the user's text scale (capped by `scaleFactors`) and redraws the text with it. */
export function applyTextScale(scale: number): void {
  ScreenUtil.setTextScale(scale);
  publishCssUnits();
}
