/**
 * Puts `text` on the clipboard. The Clipboard API needs a secure context and a focused document,
 * and some web views refuse it; the older copy command of a selected text field is the fallback.
 * Rejects when neither took the text.
 */
export async function copyText(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
  } catch {
    // Refused: try the copy command below.
  }
  if (!copyBySelection(text)) throw new Error('the clipboard refused the text');
}

function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  // Off screen, and big enough to select; the readonly field keeps the keyboard away.
  field.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0';
  document.body.append(field);
  const focused = document.activeElement;
  try {
    field.focus({ preventScroll: true });
    field.select();
    field.setSelectionRange(0, text.length);
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
  }
}
