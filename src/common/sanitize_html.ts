import DOMPurify from 'dompurify';
import { apiBaseUrl } from '../config/settings';

/** Where pictures in the text currently being sanitised may come from. */
let pictureBase = '';

/** The picture's address made absolute against the API server, or undefined when it is off-site. */
function ownPicture(src: string): string | undefined {
  try {
    const api = new URL(pictureBase);
    const url = new URL(src, api);
    return url.origin === api.origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

let configured = false;

function configure(): void {
  if (configured) return;
  configured = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    // Links in server texts open outside the app instead of replacing it.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    // Pictures come only from the API server: an off-site one would tell a third party who reads what.
    if (node.tagName === 'IMG') {
      const src = ownPicture(node.getAttribute('src') ?? '');
      // Without its address the picture would only show as broken: it goes altogether.
      if (src) node.setAttribute('src', src);
      else node.remove();
    }
  });
}

/**
 * Server HTML (agreements, release notes) made safe to render: no script, style sheet, frame, form,
 * event handler or javascript: URL survives; neither does any styling or positioning (inline
 * styles, classes and ids, which could lay the text over the app and its controls), nor a picture
 * from anywhere but the API server. Relative picture addresses are read against the API server.
 */
export function sanitizeHtml(html: string, apiBase: string = apiBaseUrl()): string {
  configure();
  pictureBase = apiBase;
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'picture',
      'source',
      'video',
      'audio',
      'track',
      'map',
      'area',
    ],
    FORBID_ATTR: [
      'style',
      'class',
      'id',
      'srcset',
      'sizes',
      'background',
      'poster',
      'usemap',
      'width',
      'height',
    ],
  });
}
