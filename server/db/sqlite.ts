import Libsql from 'libsql';

/**
 * The SQLite connection the stores use: synchronous prepared statements, typed by their bound
 * parameters `P` and their rows `R`, and transactions that nest.
 *
 * It runs on libsql, SQLite with its native code shipped as prebuilt npm packages, so installing
 * the server compiles nothing. Its statements differ from the usual synchronous driver's in three
 * ways this module evens out: a row from `get` carries a `_metadata` field, `pragma(…, { simple })`
 * gives the whole row, and a transaction inside another one fails.
 */
export interface Statement<P extends unknown[] = unknown[], R = unknown> {
  run(...params: P): RunResult;
  get(...params: P): R | undefined;
  all(...params: P): R[];
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

export interface Db {
  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R>;
  /** `fn` wrapped in a transaction; called inside another one, it runs in a savepoint. */
  transaction<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T;
  exec(sql: string): void;
  /** The rows of `PRAGMA source`; with `simple`, the first column of the first row. */
  pragma(source: string, options?: { simple?: boolean }): unknown;
  close(): void;
}

type Row = Record<string, unknown>;

/**
 * What a statement binds: one plain object is named parameters (`@name` in the SQL, `name` in the
 * object); anything else is positional and goes as one array, so that a lone `null` or buffer is
 * not taken for named parameters.
 */
function bound(params: unknown[]): unknown {
  const [only] = params;
  const named =
    params.length === 1 &&
    typeof only === 'object' &&
    only !== null &&
    Object.getPrototypeOf(only) === Object.prototype;
  return named ? only : params;
}

class LibsqlStatement<P extends unknown[], R> implements Statement<P, R> {
  constructor(private readonly inner: Libsql.Statement) {}

  run(...params: P): RunResult {
    const { changes, lastInsertRowid } = this.inner.run(bound(params));
    return { changes, lastInsertRowid };
  }

  get(...params: P): R | undefined {
    const row = this.inner.get(bound(params)) as Row | undefined;
    if (row) delete row._metadata;
    return row as R | undefined;
  }

  all(...params: P): R[] {
    return this.inner.all(bound(params)) as R[];
  }
}

class LibsqlDb implements Db {
  /** Statements compiled once per SQL text: every text is written in the code, values are bound. */
  private readonly compiled = new Map<string, LibsqlStatement<never, unknown>>();
  private savepoints = 0;

  constructor(private readonly inner: Libsql.Database) {}

  // A field, not a method: callers may hold it apart from the connection.
  prepare = <P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R> => {
    let statement = this.compiled.get(sql);
    if (!statement) {
      statement = new LibsqlStatement(this.inner.prepare(sql));
      this.compiled.set(sql, statement);
    }
    return statement as unknown as Statement<P, R>;
  };

  transaction<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T {
    return (...args) => {
      const nested = this.inner.inTransaction;
      const savepoint = `nested_${++this.savepoints}`;
      this.inner.exec(nested ? `SAVEPOINT ${savepoint}` : 'BEGIN');
      try {
        const result = fn(...args);
        this.inner.exec(nested ? `RELEASE ${savepoint}` : 'COMMIT');
        return result;
      } catch (error) {
        if (nested) this.inner.exec(`ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
        else if (this.inner.inTransaction) this.inner.exec('ROLLBACK');
        throw error;
      }
    };
  }

  exec(sql: string): void {
    this.inner.exec(sql);
  }

  pragma(source: string, { simple = false }: { simple?: boolean } = {}): unknown {
    const rows = this.inner.prepare(`PRAGMA ${source}`).all() as Row[];
    return simple ? (rows[0] ? Object.values(rows[0])[0] : undefined) : rows;
  }

  /**
   * Closes the connection. The file itself is let go once the compiled statements are collected:
   * the driver offers no way to finalise one.
   */
  close(): void {
    this.compiled.clear();
    this.inner.close();
  }
}

export function openSqlite(file: string, options: { readonly?: boolean } = {}): Db {
  return new LibsqlDb(new Libsql(file, options));
}
