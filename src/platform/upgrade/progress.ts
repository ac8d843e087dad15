/** Percentage with one decimal, never reaching 100 before the last byte. */
export function percentOf(received: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(100, Math.floor((received / total) * 1000) / 10);
}
