/**
 * The header that names one user action of a creating request. The server keeps its first answer
 * under the key and answers a repeat with it instead of acting again, so a request that the engine
 * re-sends by itself, or that the user sends again after a lost answer, creates one record.
 */
export const idempotencyHeader = 'Idempotency-Key';

/**
 * A new random key: 128 bits as 32 lowercase hex digits. `crypto.getRandomValues` rather than
 * `randomUUID`, which exists only in secure contexts.
 */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let key = '';
  for (const byte of bytes) key += byte.toString(16).padStart(2, '0');
  return key;
}
