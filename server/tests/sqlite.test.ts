import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqlite, type Db } from '../db/sqlite';

describe('the SQLite connection', () => {
  let db: Db;
  const names = () => db.prepare<[], { name: string }>('SELECT name FROM people ORDER BY id').all();

  beforeEach(() => {
    db = openSqlite(':memory:');
    db.exec('CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT, note TEXT)');
  });
  afterEach(() => db.close());

  it('binds by position, by name, and a lone null as a value', () => {
    const insert = db.prepare<[string, string | null]>('INSERT INTO people (name, note) VALUES (?, ?)');
    expect(insert.run('甲', null)).toEqual({ changes: 1, lastInsertRowid: 1 });
    db.prepare('INSERT INTO people (name) VALUES (@name)').run({ name: '乙' });
    db.prepare<[null]>('INSERT INTO people (name) VALUES (?)').run(null);
    expect(names()).toEqual([{ name: '甲' }, { name: '乙' }, { name: null }]);
  });

  it('gives rows with their columns only, and undefined for none', () => {
    db.prepare('INSERT INTO people (name) VALUES (?)').run('甲');
    const find = db.prepare<[number], { id: number; name: string; note: null }>(
      'SELECT * FROM people WHERE id = ?',
    );
    expect(find.get(1)).toStrictEqual({ id: 1, name: '甲', note: null });
    expect(JSON.stringify(find.get(1))).toBe('{"id":1,"name":"甲","note":null}');
    expect(find.get(2)).toBeUndefined();
  });

  it('reads a pragma as one value or as rows', () => {
    db.pragma('user_version = 7');
    expect(db.pragma('user_version', { simple: true })).toBe(7);
    expect(db.pragma('user_version')).toEqual([{ user_version: 7 }]);
  });

  it('nests transactions: an inner failure undoes the inner part only, an outer one everything', () => {
    const insert = db.prepare<[string]>('INSERT INTO people (name) VALUES (?)');
    const inner = db.transaction((name: string) => {
      insert.run(name);
      if (name === '丙') throw new Error('inner');
    });
    db.transaction(() => {
      inner('乙');
      expect(() => inner('丙')).toThrow('inner');
    })();
    expect(names()).toEqual([{ name: '乙' }]);

    expect(() =>
      db.transaction(() => {
        inner('丁');
        throw new Error('outer');
      })(),
    ).toThrow('outer');
    expect(names()).toEqual([{ name: '乙' }]);
    // Nothing is left open: a new transaction starts.
    db.transaction(() => insert.run('戊'))();
    expect(names()).toEqual([{ name: '乙' }, { name: '戊' }]);
  });
});
