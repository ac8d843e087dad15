import { NetRecord } from '../../toolkit/http/record_codec';
import { recordKinds } from './record_kinds';

/** Every record class the models folder exports, by file and name. */
const models = Object.entries(
  import.meta.glob<Record<string, unknown>>(['../../model/*.ts', '!../../model/*.test.ts'], { eager: true }),
).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter(([, value]) => typeof value === 'function' && value.prototype instanceof NetRecord)
    .map(([name, type]) => ({ file, name, type })),
);

describe('the record kinds of the reply decoder', () => {
  it('name every record class of the models, each under a kind of its own', () => {
    const known = new Set<unknown>(recordKinds.values());
    expect(models.length).toBeGreaterThan(0);
    expect(models.filter(({ type }) => !known.has(type)).map(({ name }) => name)).toEqual([]);
    expect(recordKinds.size).toBe(models.length);
  });
});
