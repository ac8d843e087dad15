import { badParameter } from '../envelope';
import type { Params } from '../params';
import { categoryRecord, pageRecord, templateRecord } from '../records';
import type { ApiRouter } from './api';

function collection(params: Params, name: string, required: boolean): number | undefined {
  const type = required ? params.int(name, `缺少参数 ${name}`) : params.optionalInt(name);
  if (type !== undefined && type !== 1 && type !== 2) throw badParameter(`参数 ${name} 只能是 1 或 2`);
  return type;
}

// The catalogue is browsed before sign-in (the splash screen prefetches it), so it takes no token.
export function templateRoutes(api: ApiRouter): void {
  api.get('face/temp_category/list', { auth: false }, ({ query, services }) =>
    services.catalogue.categories(collection(query, 'type', true) as number).map(categoryRecord),
  );

  api.get('face/template/list', { auth: false }, ({ query, links, services }) => {
    const { page, limit } = query.paging();
    const { total, rows } = services.catalogue.templates({
      page,
      limit,
      type: collection(query, 'category_type', false),
      categoryId: query.optionalInt('temp_category_id', { min: 1 }),
      name: query.optionalText('name', 50)?.trim(),
    });
    return pageRecord(
      total,
      page,
      limit,
      rows.map((row) => templateRecord(row, links)),
    );
  });
}
