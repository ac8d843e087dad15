import md5 from 'blueimp-md5';

/** A surrogate without its other half: it has no UTF-8 form. */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The MD5 digest of the text's UTF-8 bytes, in lowercase hex. A lone surrogate counts as U+FFFD,
 * as the engine's own UTF-8 encoding does (the library's would throw).
 */
export function md5Hex(text: string): string {
  return md5(text.replace(loneSurrogate, '\uFFFD'));
}
