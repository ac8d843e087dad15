import type { CSSProperties } from 'react';
import { sp } from '../toolkit/screen_util';
import { AppColor } from './app_color';

function style(size: number, color: string, extra: CSSProperties = {}): () => CSSProperties {
  return () => ({ fontSize: sp(size), color, ...extra });
}

const bold: CSSProperties = { fontWeight: 'bold' };

/**
 * The app's text styles. Each is a function so that the font size follows the current screen width
 * when an `observer` view reads it.
 */
export const AppTextStyle = {
  textStyle12B: style(12, 'black'),
  textStyle12G: style(12, '#999999'),
  textStyle12W40: style(12, AppColor.white40, { lineHeight: 1.0 }),
  /** The link style, read on white: in the darker text yellow. */
  titleStyle12M: style(12, AppColor.yellowText),
  textStyle13M: style(13, '#FFDE63'),
  textStyle13W60: style(13, AppColor.white60),
  textStyle14W: style(14, 'white'),
  textStyle14G: style(14, '#999999'),
  contentStyle: style(14, AppColor.black70),
  textStyle15R: style(15, '#FF387A'),
  textStyle15W90: style(15, AppColor.white90),
  textStyle15B70: style(15, AppColor.black70),
  textStyle16B: style(16, '#333333'),
  textStyle16BW: style(16, 'black', bold),
  textStyle16WW: style(16, 'white', bold),
  textStyle17W: style(17, 'white'),
  textStyle17B: style(17, '#333333'),
  appBarTitleStyle: style(17, '#0A100F'),
  titleStyle: style(18, '#333333', bold),
  textStyle18BW: style(18, 'white', bold),
} satisfies Record<string, () => CSSProperties>;
