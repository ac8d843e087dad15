/**
 * The implicit label of generated content (the labelling method of GB 45438-2025): a JSON record
 * under the metadata field "AIGC". Its members, in the standard's order: `Label` ("1" generated),
 * `ContentProducer` (the service provider's name or code), `ProduceID` (its content number),
 * `ReservedCode1`, `ContentPropagator`, `PropagateID` (the provider handing it out, and its number
 * there), `ReservedCode2`.
 */
export interface AigcLabel {
  Label: string;
  ContentProducer: string;
  ProduceID: string;
  ReservedCode1: string;
  ContentPropagator: string;
  PropagateID: string;
  ReservedCode2: string;
}

/** The service provider this app labels content for. */
const contentProvider = '星趣绘相';

/** The visible label. */
export const labelText = 'AI生成';

/** XMP namespace of the label in pictures, as the standard names it. */
export const aigcXmpNamespace = 'http://www.tc260.org.cn/ns/AIGC/1.0/';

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
export function appLabel(contentNumber: string): AigcLabel {
  return {
    Label: '1',
    ContentProducer: contentProvider,
    ProduceID: contentNumber,
    ReservedCode1: '',
    ContentPropagator: contentProvider,
    PropagateID: contentNumber,
    ReservedCode2: '',
  };
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const unescapeXml = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (_m, code: string) => String.fromCodePoint(Number(code)))
    .replace(/&amp;/g, '&');

/** An XMP packet with the label as the property TC260:AIGC. */
export function aigcXmp(label: AigcLabel): string {
  return (
    `<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?>` +
    `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">` +
    `<rdf:Description rdf:about="" xmlns:TC260="${aigcXmpNamespace}">` +
    `<TC260:AIGC>${escapeXml(JSON.stringify(label))}</TC260:AIGC>` +
    `</rdf:Description></rdf:RDF></x:xmpmeta><?xpacket end="w"?>`
  );
}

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
