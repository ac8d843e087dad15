import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultBuildSettings } from '../build/build_settings';
import { androidWebOrigin } from '../capacitor.config';

export type UpdateMode = 'none' | 'optional' | 'forced';

/** Everything the server needs to run; `configFromEnv` fills it from the process environment. */
export interface ServerConfig {
  /** Folder of the database and of every stored file. */
  dataDir: string;
  /** Folder of the built client, served at "/". */
  webRoot: string;
  /** Public parameters the client must send. */
  platId: string;
  appId: string;
  wechatAppId: string;
  /** Enables the /dev/faults and /dev/settings endpoints used by the tests. */
  faults: boolean;
  /** How long the simulated backend takes to make one work. */
  workDurationMs: number;
  /** Delay before customer service answers a message. */
  replyDelayMs: number;
  updateMode: UpdateMode;
  /** Version the server knows the client to be at, and the one it offers as an update. */
  currentVersion: string;
  latestVersion: string;
  /** Ad-mediation settings handed to the client (demo values; none is a secret). */
  ad: { appName: string; appId: string; appKey: string; kpId: string };
  /** Logs one line per request when true (errors are logged either way). */
  log: boolean;
  /**
   * Page origins whose scripts may call the API and read its files from another origin: the
   * Android app's web view, whose pages come from https://localhost.
   */
  corsOrigins: string[];
  /**
   * Origin of every address the server hands out (e.g. http://192.168.1.5:8787); unset, the
   * address it listens on. Never taken from the request's Host header.
   */
  publicUrl?: string;
  /** Works one user may have queued or being made at once. */
  maxWorksInProgress: number;
  /** Feedback and messages one user may post in a minute. */
  postsPerMinute: number;
  /**
   * Longest a work's job may take from its start: a work the backend could not finish by then (a
   * full disk that stays full) ends failed with the reason.
   */
  workDeadlineMs: number;
  /** Pause before a job stopped by a full disk tries again. */
  workRetryMs: number;
  /** Age after which an upload nothing refers to (no face photo, work or feedback) is deleted. */
  unusedUploadAgeMs: number;
  /** Bytes of uploads one user may have stored. */
  uploadQuotaBytes: number;
  /** Anonymous "device/save" requests one network address may make in any 10 minutes. */
  deviceSavesPer10Min: number;
  /** How long the first answer of a creating request is kept under its "Idempotency-Key". */
  idempotencyTtlMs: number;
  /** Answers kept under an "Idempotency-Key" for one user, and for one network address, in 10 minutes. */
  storedAnswersPer10Min: number;
  /** Answers kept under an "Idempotency-Key" in all. */
  storedAnswersMax: number;
}

export const MB = 1024 * 1024;

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(resolve(repoRoot, 'package.json'), 'utf8')) as { version?: string };
  return pkg.version ?? '1.0.0';
}

/** The next minor version after `version`: the update the demo offers (1.0.3 → 1.1.0). */
export function nextMinorVersion(version: string): string {
  const [major = 1, minor = 0] = version.split('.').map((part) => Number.parseInt(part, 10) || 0);
  return `${major}.${minor + 1}.0`;
}

export function defaultConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const currentVersion = overrides.currentVersion ?? packageVersion();
  return {
    dataDir: resolve(repoRoot, '.data'),
    webRoot: resolve(repoRoot, 'dist'),
    platId: defaultBuildSettings.PLAT_ID,
    appId: defaultBuildSettings.APP_ID,
    wechatAppId: defaultBuildSettings.WECHAT_APP_ID,
    faults: false,
    workDurationMs: 4000,
    replyDelayMs: 1500,
    updateMode: 'none',
    currentVersion,
    latestVersion: nextMinorVersion(currentVersion),
    ad: {
      appName: '星趣绘相',
      appId: 'a65f1c2e9b7d30',
      appKey: '3f9d2c7a51e84b06a1c9e27d4b8f5a13',
      kpId: defaultBuildSettings.AD_PLACEMENT_ID,
    },
    log: false,
    corsOrigins: [androidWebOrigin],
    maxWorksInProgress: 3,
    postsPerMinute: 20,
    workDeadlineMs: 10 * 60_000,
    workRetryMs: 5000,
    unusedUploadAgeMs: 24 * 60 * 60_000,
    uploadQuotaBytes: 200 * MB,
    deviceSavesPer10Min: 30,
    idempotencyTtlMs: 24 * 60 * 60 * 1000,
    storedAnswersPer10Min: 300,
    storedAnswersMax: 100_000,
    ...overrides,
  };
}

function nonNegativeInt(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0)
    throw new Error(`${name} must be a non-negative integer: ${value}`);
  return parsed;
}

export function parseUpdateMode(value: string | undefined): UpdateMode {
  if (value === undefined || value === '' || value === 'none') return 'none';
  if (value === 'optional' || value === 'forced') return value;
  throw new Error(`UPDATE_MODE must be none, optional or forced: ${value}`);
}

/** A comma-separated list of origins ("https://host[:port]"); the empty text allows none. */
export function parseOrigins(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  const origins = value
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const origin of origins) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (parsed?.origin !== origin)
      throw new Error(`CORS_ORIGINS holds something other than an origin: ${origin}`);
  }
  return origins;
}

function positiveInt(name: string, value: string | undefined, fallback: number): number {
  const parsed = nonNegativeInt(name, value, fallback);
  if (parsed === 0) throw new Error(`${name} must be at least 1`);
  return parsed;
}

/** An http(s) origin without a path, e.g. https://demo.example.com or http://10.0.2.2:8787. */
export function parsePublicUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address: ${value}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname.replace(/\/+$/, '') !== '')
    throw new Error(`PUBLIC_URL must be an http or https origin without a path: ${value}`);
  return url.origin;
}

export interface ListenConfig {
  port: number;
  host: string;
}

/** Reads the settings documented in server/README.md. */
export function configFromEnv(env: NodeJS.ProcessEnv): { server: ServerConfig; listen: ListenConfig } {
  const base = defaultConfig({ log: env.LOG !== '0' });
  const server: ServerConfig = {
    ...base,
    dataDir: env.DATA_DIR ? resolve(env.DATA_DIR) : base.dataDir,
    platId: env.PLAT_ID || base.platId,
    appId: env.APP_ID || base.appId,
    wechatAppId: env.WECHAT_APP_ID || base.wechatAppId,
    faults: env.FAULTS === '1',
    workDurationMs: nonNegativeInt('WORK_DURATION_MS', env.WORK_DURATION_MS, base.workDurationMs),
    replyDelayMs: nonNegativeInt('REPLY_DELAY_MS', env.REPLY_DELAY_MS, base.replyDelayMs),
    updateMode: parseUpdateMode(env.UPDATE_MODE),
    latestVersion: env.LATEST_VERSION || base.latestVersion,
    ad: {
      appName: env.AD_APP_NAME || base.ad.appName,
      appId: env.AD_APP_ID || base.ad.appId,
      appKey: env.AD_APP_KEY || base.ad.appKey,
      kpId: env.AD_KP_ID || base.ad.kpId,
    },
    corsOrigins: parseOrigins(env.CORS_ORIGINS, base.corsOrigins),
    publicUrl: parsePublicUrl(env.PUBLIC_URL),
    maxWorksInProgress: positiveInt(
      'MAX_WORKS_IN_PROGRESS',
      env.MAX_WORKS_IN_PROGRESS,
      base.maxWorksInProgress,
    ),
    postsPerMinute: positiveInt('POSTS_PER_MINUTE', env.POSTS_PER_MINUTE, base.postsPerMinute),
    workDeadlineMs: positiveInt('WORK_DEADLINE_MS', env.WORK_DEADLINE_MS, base.workDeadlineMs),
    workRetryMs: positiveInt('WORK_RETRY_MS', env.WORK_RETRY_MS, base.workRetryMs),
    unusedUploadAgeMs: positiveInt('UNUSED_UPLOAD_AGE_MS', env.UNUSED_UPLOAD_AGE_MS, base.unusedUploadAgeMs),
    uploadQuotaBytes: positiveInt('UPLOAD_QUOTA_MB', env.UPLOAD_QUOTA_MB, base.uploadQuotaBytes / MB) * MB,
    deviceSavesPer10Min: positiveInt(
      'DEVICE_SAVES_PER_10_MIN',
      env.DEVICE_SAVES_PER_10_MIN,
      base.deviceSavesPer10Min,
    ),
    storedAnswersPer10Min: positiveInt(
      'STORED_ANSWERS_PER_10_MIN',
      env.STORED_ANSWERS_PER_10_MIN,
      base.storedAnswersPer10Min,
    ),
    storedAnswersMax: positiveInt('STORED_ANSWERS_MAX', env.STORED_ANSWERS_MAX, base.storedAnswersMax),
  };
  const port = nonNegativeInt('PORT', env.PORT, 8787);
  return { server, listen: { port, host: env.HOST || '127.0.0.1' } };
}
