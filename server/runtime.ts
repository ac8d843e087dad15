import type { ServerConfig, UpdateMode } from './config';

/** Settings that may change while the server runs (through POST /dev/settings in tests). */
export interface RuntimeSettings {
  updateMode: UpdateMode;
  workDurationMs: number;
  replyDelayMs: number;
  /** false makes the advertisement settings answer with an error, so the app runs without ads. */
  adEnabled: boolean;
  /** "agreement_status" of the version detail: 1 presets the login screen's agreement box. */
  agreementStatus: 0 | 1;
}

export function initialRuntimeSettings(config: ServerConfig): RuntimeSettings {
  return {
    updateMode: config.updateMode,
    workDurationMs: config.workDurationMs,
    replyDelayMs: config.replyDelayMs,
    adEnabled: true,
    agreementStatus: 0,
  };
}
