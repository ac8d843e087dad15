/** The app's named colours, as CSS colour values. */
export const AppColor = {
  black: '#333333',
  c333333: '#333333',
  bgBlack: '#0A100F',
  cF2F2F2: '#F2F2F2',
  c999999: '#999999',
  okBtn: '#FF387A',
  line: '#E8EBF3',
  cleanBtn: '#C3C4C7',
  gradientS: '#04CBD5',
  gradientE: '#0183FE',
  white: '#FFFFFF',
  white25: 'rgba(255, 255, 255, 0.25)',
  white40: 'rgba(255, 255, 255, 0.4)',
  white60: 'rgba(255, 255, 255, 0.6)',
  white90: 'rgba(255, 255, 255, 0.9)',
  black70: 'rgba(0, 0, 0, 0.7)',
  yellow: '#FFDE63',
  /**
   * The palette's yellow darkened, same hue (47°), for text on white or #F2F2F2: `yellow` there
   * reads at 1.3:1, this at 5.1:1 on white and 4.5:1 on #F2F2F2. Fills, rings and indicators keep
   * `yellow`; on dark backgrounds text keeps it too.
   */
  yellowText: '#876B00',
  /** The primary button fill. */
  linearGradientBtn: 'linear-gradient(to right, #FF387A, #FF6B6B)',
  linearGradient: 'linear-gradient(to right, #04CBD5, #0183FE)',
} as const;
