import type { PluginListenerHandle } from '@capacitor/core';

/** Download states reported by the upgrade facility; 3 means the package has been downloaded. */
export const UpgradeStatus = {
  paused: 0,
  pending: 1,
  running: 2,
  successful: 3,
  failed: 4,
  cancelled: 5,
} as const;

export interface UpgradeProgressEvent {
  /** One of `UpgradeStatus`. */
  status: number;
  /** Percentage from 0 to 100 with one decimal; absent while the size is unknown. */
  percent?: number;
  /** Bytes received so far. */
  currentLength?: number;
  /** Size of the package in bytes; absent while unknown. */
  maxLength?: number;
}

export interface UpgradeOptions {
  url: string;
  /** Extra request headers; none by default. */
  header?: Record<string, string>;
  /** Name of the downloaded file. */
  fileName: string;
  /** Android: use the system download manager instead of the facility's own downloader. */
  useDownloadManager: boolean;
  /** Android: 0 = hand the package to the system installer once it is downloaded. */
  installType: number;
  /** Android: visibility of the download notification. */
  notificationVisibility: number;
  /** Android: style of the download notification. */
  notificationStyle: number;
}

/** Downloads an installation package with progress events and hands it to the installer. */
export interface PackageUpgradePlugin {
  /** Starts the download; settles once it has started, progress comes as events. */
  upgrade(options: UpgradeOptions): Promise<void>;
  addListener(
    event: 'progress',
    listener: (event: UpgradeProgressEvent) => void,
  ): Promise<PluginListenerHandle>;
}
