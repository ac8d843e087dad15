import type { FastifyBaseLogger } from 'fastify';

type Fields = Record<string, unknown>;

function serialise(value: unknown): unknown {
  if (!(value instanceof Error)) return value;
  const { code } = value as { code?: unknown };
  return {
    type: value.name,
    message: value.message,
    ...(code === undefined ? {} : { code }),
    stack: value.stack,
  };
}

/**
 * The server's log: one JSON line per entry on stderr. Errors are always written; warnings only
 * with `verbose`; nothing below. Requests share the one logger (no child per request), so logging
 * costs nothing until something is written.
 */
export function serverLog(
  verbose: boolean,
  write = (line: string) => process.stderr.write(line),
): FastifyBaseLogger {
  const entry =
    (level: string) =>
    (fields: Fields | string, message?: string): void => {
      const [data, msg] = typeof fields === 'string' ? [{}, fields] : [fields, message];
      const serialised = Object.fromEntries(
        Object.entries(data).map(([key, value]) => [key, serialise(value)]),
      );
      write(`${JSON.stringify({ level, time: new Date().toISOString(), msg, ...serialised })}\n`);
    };
  const skip = (): void => undefined;
  const log = {
    level: verbose ? 'warn' : 'error',
    fatal: entry('fatal'),
    error: entry('error'),
    warn: verbose ? entry('warn') : skip,
    info: skip,
    debug: skip,
    trace: skip,
    silent: skip,
    child: () => log,
  };
  return log as unknown as FastifyBaseLogger;
}
