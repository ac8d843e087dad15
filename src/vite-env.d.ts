/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __BUILD_SETTINGS__: import('../build/build_settings').BuildSettings;

/** The `inert` polyfill: imported for its effect only. */
declare module 'wicg-inert';
