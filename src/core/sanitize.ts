// The one sanitiser for markup that comes from the service. Everything that is shown
// with v-html passes through `sanitizeHtml` (through RichText.vue).
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

// Form controls and style sheets are kept by DOMPurify's defaults; service markup has
// no use for them (a form could post elsewhere, a style sheet could restyle the app).
const FORBID_TAGS = ['form', 'input', 'button', 'textarea', 'select', 'style'];

// Links and sources may be http, https, mailto or relative; any other scheme is dropped.
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const CONFIG: Config = {
  FORBID_TAGS,
  ALLOWED_URI_REGEXP,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

let purifier: Purifier | null = null;

function instance(): Purifier | null {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return null;
  // An own instance, so that its hooks are installed exactly once and touch nobody else.
  const own = DOMPurify(window);
  own.addHook('uponSanitizeAttribute', (_node, data) => {
    // Event handlers are dropped by the defaults already; keep it so whatever the config.
    if (/^on/i.test(data.attrName)) data.keepAttr = false;
  });
  own.addHook('afterSanitizeAttributes', (node) => {
    // Every kind of link: HTML <a> and <area>, and <a> inside SVG (whose name is lower case).
    const name = node.nodeName.toLowerCase();
    if (name === 'a' || name === 'area') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    // A picture the markup gives no text is read as decoration, not by its file name.
    if (name === 'img' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  });
  purifier = own;
  return own;
}

/** The markup with everything unsafe removed; empty for anything that is not text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const own = instance();
  if (!own) return '';
  return own.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
}
