/**
 * One part of a multipart form as Android's native HTTP writes it: a text field, or a file whose
 * bytes travel over the bridge as base64 (the bridge carries only text).
 */
export type NativeFormEntry =
  | { type: 'string'; key: string; value: string }
  | { type: 'base64File'; key: string; value: string; contentType: string; fileName: string };

/**
 * The native side writes names into the part's header byte by byte, dropping the high byte of each
 * character, and does not escape quotes or line breaks. As browsers do for quotes and line breaks,
 * those and every non-ASCII character are percent-encoded, so no name can break the header.
 */
function headerSafeName(name: string): string {
  return name.replace(/[^\x20\x21\x23-\x7e]/gu, (c) => encodeURIComponent(c));
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('could not read a form part'));
    reader.readAsDataURL(blob);
  });
}

/** The form's parts in order; a Blob or File part goes as a file (a bare Blob is named "blob", as a browser names it). */
export async function nativeFormEntries(form: FormData): Promise<NativeFormEntry[]> {
  const entries: NativeFormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push({ type: 'string', key: headerSafeName(key), value });
      continue;
    }
    entries.push({
      type: 'base64File',
      key: headerSafeName(key),
      value: await base64Of(value),
      contentType: value.type || 'application/octet-stream',
      fileName: headerSafeName(value.name || 'blob'),
    });
  }
  return entries;
}
