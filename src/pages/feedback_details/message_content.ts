/** What one message shows: a picture from an address, or a text. */
export type MessageContent = { kind: 'image'; url: string } | { kind: 'text'; text: string };

const webAddress = /^https?:\/\//i;

/**
 * How a message is shown, from its stored content (the JSON text of the server's value). An object
 * with an http or https "url" is a picture; a JSON string shows its own text, without the quotes of
 * its JSON form; everything else, and anything that is not JSON, shows the stored text as it is.
 */
export function messageContent(stored: string | undefined): MessageContent {
  const text = stored ?? '';
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'text', text };
  }
  if (typeof value === 'string') return { kind: 'text', text: value };
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const url = (value as Record<string, unknown>).url;
    if (typeof url === 'string' && webAddress.test(url.trim())) return { kind: 'image', url: url.trim() };
  }
  return { kind: 'text', text };
}
