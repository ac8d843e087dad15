/** The tab a route argument opens the home screen on (the first one without an argument). */
export type HomeArguments = 'aiVideo' | 'my';
