import { catalogue, clipPath, coverPath, previewPath } from '../seed/catalogue';
import type { Db } from './database';

/** Writes the demo catalogue into an empty database; a database that has one is left alone. */
export function seedCatalogue(db: Db, now = Date.now()): boolean {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM categories').get() as { count: number };
  if (count > 0) return false;
  const insertCategory = db.prepare(
    'INSERT INTO categories (type, name, keyword_name, sort, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertTemplate = db.prepare(
    'INSERT INTO templates (category_id, name, cover, media, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    catalogue.forEach((category, categoryIndex) => {
      const { lastInsertRowid } = insertCategory.run(
        category.type,
        category.name,
        category.keyword,
        categoryIndex,
        now,
      );
      category.templates.forEach((template, index) => {
        const video = category.type === 2;
        const media = video
          ? [clipPath(template)]
          : Array.from({ length: template.previews }, (_, i) => previewPath(template, i));
        const cover = template.noCover ? '' : coverPath(template);
        insertTemplate.run(lastInsertRowid, template.name, cover, JSON.stringify(media), index, now);
      });
    });
  })();
  return true;
}
