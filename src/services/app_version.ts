/**
 * Dotted version names ("1.2.10") compared part by part as numbers, so 1.2.10 is older than 1.3.0
 * and 1.10.0 newer than 1.9.9. Missing trailing parts count as 0 (1.2 equals 1.2.0).
 */

/** The numeric parts of a version name, or undefined when it is not made of digits and dots. */
function versionParts(version: string): number[] | undefined {
  const text = version.trim();
  if (!/^\d+(\.\d+)*$/.test(text)) return undefined;
  return text.split('.').map(Number);
}

/** Negative when a is older than b, 0 when equal, positive when newer; undefined when not comparable. */
export function compareVersions(a: string, b: string): number | undefined {
  const left = versionParts(a);
  const right = versionParts(b);
  if (!left || !right) return undefined;
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

/** Whether `offered` is a newer version than `installed`; false when either is not a version. */
export function isNewerVersion(installed: string, offered: string): boolean {
  const order = compareVersions(installed, offered);
  return order !== undefined && order < 0;
}
