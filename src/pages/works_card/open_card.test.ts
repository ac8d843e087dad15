import { describe, expect, it } from 'vitest';
import { ListData } from '../../model/ListData';
import { Nav } from '../../toolkit/navigator/navigator';
import { template } from '../../test/template_fixtures';
import type { JsonMap } from '../../toolkit/http/base_network_model';
import { toFeatures } from './open_card';

const work = (json: JsonMap) => new ListData().fromJson({ id: 1, ...json });

describe('a tap on a works card', () => {
  it.each([
    [
      'a template',
      template(3),
      null,
      '/Create',
      (t: unknown, list: unknown) => ({ tempDetailModel: t, tempDetailModelList: list, data: null }),
    ],
    [
      'an unfinished work',
      null,
      work({ status: 2 }),
      '/Create',
      (_: unknown, __: unknown, w: unknown) => ({ tempDetailModel: null, tempDetailModelList: [], data: w }),
    ],
    [
      'a finished image work',
      null,
      work({ status: 3, temp_category_type: 1 }),
      '/createSuccess',
      (_: unknown, __: unknown, w: unknown) => ({ data: w }),
    ],
  ])('a tap on %s opens %s', (_, t, w, route, args) => {
    const list = t ? [template(2), t] : [];
    toFeatures(t, w, list);
    expect(Nav.current?.name).toBe(route);
    expect(Nav.current?.arguments_).toEqual(args(t, list, w));
  });
});
