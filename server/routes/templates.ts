import { categoryRecord, pageRecord, templateRecord } from '../records';
import { int, oneOfInts, pageOf, paging, text } from '../schemas';
import type { ApiRouter } from './api';

/** "AI写真" (1) or "AI视频" (2). */
const collection = (name: string, required: boolean) =>
  oneOfInts([1, 2], `参数 ${name} 只能是 1 或 2`, required ? `缺少参数 ${name}` : undefined);

// The catalogue is browsed before sign-in (the splash screen prefetches it), so it takes no token.
export function templateRoutes(api: ApiRouter): void {
  api.get(
    'face/temp_category/list',
    { auth: false, query: { type: collection('type', true) } },
    ({ query, services }) => services.catalogue.categories(query.type as number).map(categoryRecord),
  );

  const templates = {
    ...paging,
    category_type: collection('category_type', false),
    temp_category_id: int({ min: 1 }),
    name: text(50),
  };
  api.get('face/template/list', { auth: false, query: templates }, ({ query, links, services }) => {
    const { page, limit } = pageOf(query);
    const { total, rows } = services.catalogue.templates({
      page,
      limit,
      type: query.category_type as number | undefined,
      categoryId: query.temp_category_id as number | undefined,
      name: (query.name as string | undefined)?.trim(),
    });
    return pageRecord(
      total,
      page,
      limit,
      rows.map((row) => templateRecord(row, links)),
    );
  });
}
