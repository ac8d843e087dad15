import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/database';
import { seedCatalogue } from '../server/db/seed';

/**
 * A data folder whose first category of each collection in `types` (1 photos, 2 videos) holds
 * `cards` templates: the seed catalogue, with that category's templates repeated. Each copy's
 * pictures get an address of their own (a query the file server ignores), so every card downloads
 * and caches its own picture.
 */
export function longCatalogueDataDir(name: string, cards: number, types: number[]): string {
  const dataDir = mkdtempSync(join(tmpdir(), `xqhx-bench-${name}-`));
  const db = openDatabase(join(dataDir, 'xqhx.db'));
  seedCatalogue(db);
  const insert = db.prepare(
    'INSERT INTO templates (category_id, name, cover, media, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const type of types) {
    const { id: categoryId } = db
      .prepare('SELECT id FROM categories WHERE type = ? ORDER BY sort, id LIMIT 1')
      .get(type) as { id: number };
    const seeded = db
      .prepare('SELECT name, cover, media, created_at FROM templates WHERE category_id = ? ORDER BY sort, id')
      .all(categoryId) as { name: string; cover: string; media: string; created_at: number }[];
    db.transaction(() => {
      for (let n = seeded.length; n < cards; n++) {
        const original = seeded[n % seeded.length];
        const copy = (path: string) => (path ? `${path}?copy=${n}` : path);
        const media = (JSON.parse(original.media) as string[]).map(copy);
        insert.run(
          categoryId,
          `${original.name} ${n + 1}`,
          copy(original.cover),
          JSON.stringify(media),
          n,
          original.created_at,
        );
      }
    })();
  }
  db.close();
  return dataDir;
}
