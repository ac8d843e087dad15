import type { Db } from '../db/database';

export interface CategoryRow {
  id: number;
  type: 1 | 2;
  name: string;
  keyword_name: string | null;
  sort: number;
  created_at: number;
}

export interface TemplateRow {
  id: number;
  category_id: number;
  name: string;
  cover: string;
  /** JSON array of file paths. */
  media: string;
  sort: number;
  created_at: number;
  category_name: string;
  category_type: 1 | 2;
}

export interface TemplateQuery {
  type?: number;
  categoryId?: number;
  /** Matches the template's name, or its category's name or keyword. */
  name?: string;
  page: number;
  limit: number;
}

const TEMPLATE_COLUMNS = `templates.*, categories.name AS category_name, categories.type AS category_type
  FROM templates JOIN categories ON categories.id = templates.category_id`;

const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The template catalogue: categories of each collection and their templates, in display order. */
export class CatalogueStore {
  constructor(private readonly db: Db) {}

  categories(type: number): CategoryRow[] {
    return this.db
      .prepare<[number], CategoryRow>('SELECT * FROM categories WHERE type = ? ORDER BY sort, id')
      .all(type);
  }

  template(id: number): TemplateRow | undefined {
    return this.db
      .prepare<[number], TemplateRow>(`SELECT ${TEMPLATE_COLUMNS} WHERE templates.id = ?`)
      .get(id);
  }

  templates(query: TemplateQuery): { total: number; rows: TemplateRow[] } {
    const conditions: string[] = [];
    const values: (string | number)[] = [];
    if (query.type !== undefined) {
      conditions.push('categories.type = ?');
      values.push(query.type);
    }
    if (query.categoryId !== undefined) {
      conditions.push('templates.category_id = ?');
      values.push(query.categoryId);
    }
    if (query.name !== undefined && query.name !== '') {
      conditions.push(
        "(templates.name LIKE ? ESCAPE '\\' OR categories.name LIKE ? ESCAPE '\\' OR categories.keyword_name LIKE ? ESCAPE '\\')",
      );
      const pattern = likePattern(query.name);
      values.push(pattern, pattern, pattern);
    }
    const where = conditions.length ? `WHERE ${conditions.join(' AND ')}` : '';
    const { total } = this.db
      .prepare<(string | number)[], { total: number }>(
        `SELECT COUNT(*) AS total FROM templates JOIN categories ON categories.id = templates.category_id ${where}`,
      )
      .get(...values) as { total: number };
    const rows = this.db
      .prepare<(string | number)[], TemplateRow>(
        `SELECT ${TEMPLATE_COLUMNS} ${where}
         ORDER BY categories.sort, categories.id, templates.sort, templates.id LIMIT ? OFFSET ?`,
      )
      .all(...values, query.limit, (query.page - 1) * query.limit);
    return { total, rows };
  }
}

export function templateMedia(row: Pick<TemplateRow, 'media'>): string[] {
  const parsed: unknown = JSON.parse(row.media);
  return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
}
