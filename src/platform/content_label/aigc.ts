import { aigcXmpNamespace, labelRecord, type AigcLabel } from '../../../contract/content_label';

/**
 * The label in a metadata value, when it is one: a JSON object that says the content is generated
 * and names the provider and the content number. Anything else (not JSON, no number) is no label.
 */
export function parseAigc(text: string): AigcLabel | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const field = (key: string) => (typeof record[key] === 'string' ? (record[key] as string) : '');
  const label: AigcLabel = {
    Label: field('Label'),
    ContentProducer: field('ContentProducer'),
    ProduceID: field('ProduceID'),
    ReservedCode1: field('ReservedCode1'),
    ContentPropagator: field('ContentPropagator'),
    PropagateID: field('PropagateID'),
    ReservedCode2: field('ReservedCode2'),
  };
  return label.Label && label.ContentProducer && label.ProduceID ? label : undefined;
}

/** The label the app writes into a picture the server handed out unlabelled. */
export const appLabel = labelRecord;

const unescapeXml = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (_m, code: string) => String.fromCodePoint(Number(code)))
    .replace(/&amp;/g, '&');

/**
 * The label in an XMP packet: the AIGC property of the standard's namespace, written as an element
 * or as an attribute, under whatever prefix the packet binds that namespace to.
 */
export function aigcOfXmp(xmp: string): AigcLabel | undefined {
  const escaped = aigcXmpNamespace.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const prefixes = [...xmp.matchAll(new RegExp(`xmlns:([\\w.-]+)=["']${escaped}["']`, 'g'))].map((m) => m[1]);
  for (const prefix of prefixes) {
    const element = new RegExp(`<${prefix}:AIGC>([\\s\\S]*?)</${prefix}:AIGC>`).exec(xmp);
    const attribute = new RegExp(`\\b${prefix}:AIGC="([^"]*)"`).exec(xmp);
    const raw = element?.[1] ?? attribute?.[1];
    const label = raw === undefined ? undefined : parseAigc(unescapeXml(raw.trim()));
    if (label) return label;
  }
  return undefined;
}
