import { newIdempotencyKey } from './idempotency_key';
import type { Result } from './result';

/**
 * The idempotency key of one user action that creates something, kept across the user's retries.
 *
 * Sending the same content again after an attempt whose answer was lost is the same action: it
 * gets the same key, so the server answers with what the first attempt did instead of acting
 * twice. Any other content is another action with a new key; so is every attempt after a definite
 * answer (a success, or a refusal: the server did nothing, and must not hand the refusal back).
 */
export class ActionKey {
  private pending: { content: string; key: string } | undefined;

  constructor(private readonly newKey: () => string = newIdempotencyKey) {}

  /** The key for sending `content` (the values sent, in a fixed order). */
  keyFor(...content: unknown[]): string {
    const text = JSON.stringify(content);
    if (this.pending?.content !== text) this.pending = { content: text, key: this.newKey() };
    return this.pending.key;
  }

  /** Takes the attempt's answer: only a lost one keeps the key for a retry. */
  settle(result: Result<unknown>): void {
    if (result.isSuccess || !result.answerLost) this.pending = undefined;
  }
}
