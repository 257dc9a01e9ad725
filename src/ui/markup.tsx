import { createResource } from 'solid-js';
import type { Config } from 'dompurify';

/** Server markup is formatted text: no scripts, handlers, javascript: links, forms or styles survive. */
const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
  FORBID_ATTR: ['style', 'action', 'formaction', 'srcset'],
  ALLOW_DATA_ATTR: false,
};

let sanitizer: Promise<(html: string) => string> | undefined;

// the sanitiser loads with the first markup shown, not with the app
function loadSanitizer(): Promise<(html: string) => string> {
  sanitizer ??= import('dompurify').then(({ default: purify }) => {
    purify.addHook('afterSanitizeAttributes', (node) => {
      // a link must not take the app's own page away
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    return (html: string) => purify.sanitize(html, CONFIG);
  });
  return sanitizer;
}

function sanitize(html: string): Promise<string> {
  return loadSanitizer().then((clean) => clean(html));
}

/** Renders a server's markup as formatted text. */
export function Markup(props: { html: string; class?: string }) {
  const [clean] = createResource(() => props.html, sanitize);
  return <div class={`markup ${props.class ?? ''}`} innerHTML={clean.latest ?? ''} />;
}
