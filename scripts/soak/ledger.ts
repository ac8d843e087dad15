import type { Page, Request, Response } from '@playwright/test';
import type { Db } from '../../server/db/database';

/**
 * The creating endpoints, each with the table it adds a record to (and which of its rows are the
 * endpoint's). `exact`: one successful answer is one new record; otherwise (a device saved again,
 * a face photo of an upload already added) an answer may update a record instead, so only the
 * upper bound holds.
 */
const CREATING: Readonly<Record<string, { table: string; when?: string; exact: boolean }>> = {
  'device/save': { table: 'devices', exact: false },
  'system/setting/upload': { table: 'uploads', exact: true },
  'face/user_upload/create': { table: 'face_photos', exact: false },
  'face/user_work/create': { table: 'works', exact: true },
  'feedback/save': { table: 'feedback', exact: true },
  'feedback/message/save': { table: 'feedback_messages', when: 'NEW.user_id IS NOT NULL', exact: true },
};

const routeOf = (url: string): string | undefined => {
  const path = new URL(url).pathname.replace(/^\/api\//, '');
  return Object.hasOwn(CREATING, path) ? path : undefined;
};

/**
 * Every creating request the app sends, by its idempotency key, and the keys whose answer came
 * back as a success; counted against the server's records, each key must be at most one record,
 * and each success exactly one.
 */
export class CreationLedger {
  private readonly sent = new Map<string, Set<string>>();
  private readonly succeeded = new Map<string, Set<string>>();
  private readonly keyless: string[] = [];

  /**
   * Counts the records made from now on with triggers of this connection only (temporary ones):
   * a record deleted later (a face photo and its upload) still counts as made.
   */
  constructor(private readonly db: Db) {
    db.exec('CREATE TEMP TABLE IF NOT EXISTS soak_made (route TEXT NOT NULL)');
    for (const [route, { table, when }] of Object.entries(CREATING)) {
      const name = `soak_made_${table}`;
      db.exec(`DROP TRIGGER IF EXISTS temp.${name}`);
      db.exec(
        `CREATE TEMP TRIGGER ${name} AFTER INSERT ON main.${table} ${when ? `WHEN ${when}` : ''}
         BEGIN INSERT INTO soak_made (route) VALUES ('${route}'); END`,
      );
      this.sent.set(route, new Set());
      this.succeeded.set(route, new Set());
    }
  }

  watch(page: Page): void {
    page.on('request', (request) => this.onRequest(request));
    page.on('response', (response) => void this.onResponse(response));
  }

  /** Keys sent so far, over every creating endpoint. */
  get keysSent(): number {
    return [...this.sent.values()].reduce((sum, keys) => sum + keys.size, 0);
  }

  /** What does not add up, if anything. */
  check(): string[] {
    const problems = this.keyless.splice(0).map((route) => `${route} was sent without an idempotency key`);
    for (const [route, { exact }] of Object.entries(CREATING)) {
      const made = this.made(route);
      const keys = this.sent.get(route)?.size ?? 0;
      const successes = this.succeeded.get(route)?.size ?? 0;
      if (made > keys) problems.push(`${route}: ${made} records for ${keys} idempotency keys`);
      if (exact && made < successes) problems.push(`${route}: ${made} records for ${successes} successes`);
    }
    return problems;
  }

  private made(route: string): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM soak_made WHERE route = ?').get(route) as { n: number }
    ).n;
  }

  private onRequest(request: Request): void {
    const route = routeOf(request.url());
    if (!route || request.method() !== 'POST') return;
    const key = request.headers()['idempotency-key'];
    if (!key) this.keyless.push(route);
    else this.sent.get(route)?.add(key);
  }

  private async onResponse(response: Response): Promise<void> {
    const request = response.request();
    const route = routeOf(request.url());
    const key = request.headers()['idempotency-key'];
    if (!route || !key || request.method() !== 'POST') return;
    const body = await response.json().catch(() => undefined);
    if ((body as { errno?: unknown } | undefined)?.errno === 0) this.succeeded.get(route)?.add(key);
  }
}
