import type { CSSProperties } from 'react';
import { r, sp, w } from '../toolkit/screen_util';
import { AppColor } from './app_color';
import { AppTextStyle } from './app_text_style';

/** The one theme of the app (there is no dark theme); read by the views that draw these controls. */
export const AppTheme = {
  mainTheme: {
    primaryColor: '#FFDE63',
    indicatorColor: '#FFDE63',
    scaffoldBackgroundColor: '#F2F2F2',
    appBar: {
      background: '#FFFFFF',
      iconColor: '#000000',
      centerTitle: true,
      title: (): CSSProperties => ({ fontSize: sp(16), color: '#333333' }),
      statusBarDarkIcons: true,
    },
    chip: {
      background: '#22312F',
      selectedBackground: '#22312F',
      padding: (): CSSProperties => ({ padding: `${w(2)}px ${w(12)}px` }),
      label: (): CSSProperties => ({ ...AppTextStyle.textStyle13W60(), lineHeight: 1.2 }),
      selectedLabel: (): CSSProperties => ({ ...AppTextStyle.textStyle13M(), lineHeight: 1.2 }),
    },
    tabBar: {
      labelGapRight: (): number => w(9),
      selectedLabelColor: '#333333',
      unselectedLabelColor: '#999999',
      indicatorColor: '#FFDE63',
      indicatorThickness: (): number => w(25),
      indicatorRadius: (): number => r(17),
    },
    checkbox: {
      shape: 'circle' as const,
      borderWidth: (): number => w(1),
      checkedBorderColor: '#FFDE63',
      uncheckedBorderColor: '#FFFFFF',
    },
    bottomNavigationBar: {
      background: AppColor.bgBlack,
      unselectedItemColor: AppColor.white40,
      selectedLabel: (): CSSProperties => ({ fontSize: sp(10), color: '#FFDE63' }),
      unselectedLabel: (): CSSProperties => ({ fontSize: sp(10), color: AppColor.white40 }),
    },
  },
} as const;
