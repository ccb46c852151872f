// Server-provided HTML (article bodies, agreements) is sanitised before it is rendered: no
// scripts, no event handlers, no script addresses; pictures fit the screen.
import DOMPurify from 'dompurify';

const WEB_OR_RELATIVE = /^(?:https?:|\/|#|[^:]*$)/i;

/** An address a body may keep in `href` or `src`: a web address, or one relative to the page. */
export function isSafeAddress(value: string): boolean {
  return WEB_OR_RELATIVE.test(value.trim());
}

let hooked = false;

function installHooks() {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    for (const attribute of ['href', 'src']) {
      const value = element.getAttribute?.(attribute);
      if (value != null && !isSafeAddress(value)) element.removeAttribute(attribute);
    }
    if (element.tagName === 'IMG') {
      element.removeAttribute('width');
      element.removeAttribute('height');
      element.setAttribute('style', 'max-width:100%;height:auto;');
      element.setAttribute('loading', 'lazy');
    }
    if (element.tagName === 'A') element.setAttribute('rel', 'noopener noreferrer');
  });
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  installHooks();
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style', 'srcset', 'formaction'],
    ALLOW_DATA_ATTR: false,
  });
}
