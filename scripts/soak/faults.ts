import type { ScriptedReply } from '../../server/dev/faults';
import type { Random } from './random';

/** Endpoints the app calls, and whether they need a signed-in user. */
const PATHS: readonly { path: string; signedIn: boolean }[] = [
  { path: 'face/temp_category/list', signedIn: false },
  { path: 'face/template/list', signedIn: false },
  { path: 'app/version/fresh', signedIn: false },
  { path: 'app/version/detail', signedIn: false },
  { path: 'system/setting/agreement', signedIn: false },
  { path: 'device/save', signedIn: false },
  { path: 'auth/info', signedIn: true },
  { path: 'face/user_work/list', signedIn: true },
  { path: 'face/user_upload/list', signedIn: true },
  { path: 'system/setting/upload', signedIn: true },
  { path: 'face/user_upload/create', signedIn: true },
  { path: 'face/user_work/create', signedIn: true },
  { path: 'face/user_work/make', signedIn: true },
  { path: 'feedback/save', signedIn: true },
  { path: 'feedback/list', signedIn: true },
  { path: 'feedback/message/list', signedIn: true },
  { path: 'feedback/message/save', signedIn: true },
];

export type FaultKind = 'slow' | 'cut' | '5xx' | 'fullDisk' | 'expired';

/** One fault as it is told to the server. */
export interface Fault {
  kind: FaultKind;
  path: string;
  replies: ScriptedReply[];
}

/** Chooses a fault: a path of the app's API and what the server does to its next requests. */
export function chooseFault(random: Random): Fault {
  const kind = random.weighted<FaultKind>({ slow: 4, cut: 3, '5xx': 3, fullDisk: 1, expired: 1 });
  const candidates = kind === 'expired' ? PATHS.filter((entry) => entry.signedIn) : PATHS;
  const { path } = random.pick(candidates);
  const count = random.int(1, 3);
  const reply = (): ScriptedReply => {
    switch (kind) {
      case 'slow':
        return { delayMs: random.int(1_500, 9_000) };
      case 'cut':
        return { cut: random.chance(0.5) ? 'before' : 'after' };
      case '5xx':
        // 500 stays the server's own fault: the walker checks that it never answers it.
        return { status: random.pick([502, 503, 504]), body: '<html>网关错误</html>' };
      case 'fullDisk':
        return { errno: 1500, errmsg: '服务器存储空间不足，请稍后重试' };
      case 'expired':
        return { errno: 501, errmsg: '登录已过期，请重新登录' };
    }
  };
  return { kind, path, replies: Array.from({ length: kind === 'expired' ? 1 : count }, reply) };
}

/** Tells the demo server's fault controls to script the next replies of the fault's path. */
export async function injectFault(base: string, fault: Fault): Promise<void> {
  const response = await fetch(new URL('dev/faults', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: fault.path, replies: fault.replies }),
  });
  if (!response.ok) throw new Error(`fault not taken: ${response.status} ${await response.text()}`);
}

/** Forgets every scripted reply (before the walker's own checks, which read the server). */
export async function clearFaults(base: string): Promise<void> {
  await fetch(new URL('dev/faults', base), { method: 'DELETE' });
}
