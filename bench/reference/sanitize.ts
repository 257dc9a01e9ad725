// Server markup shown as the app's rules say, by the platform alone: the browser's sanitiser, or DOMPurify where it has none.
// Every text is sanitised afresh; the check page holds the output to the app's.
const ELEMENTS = [
  'p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'small', 'sub', 'sup', 'mark', 'span', 'div', 'font',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'hr', 'img', 'a',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'center',
];
const ATTRIBUTES = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'];

function openApart(root: ParentNode): void {
  for (const link of root.querySelectorAll('a')) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
}

export async function showMarkup(el: HTMLElement, html: string): Promise<void> {
  if (typeof el.setHTML === 'function') {
    el.setHTML(html, { sanitizer: { elements: ELEMENTS, attributes: ATTRIBUTES } });
  } else {
    const { default: purify } = await import('dompurify');
    el.replaceChildren(purify.sanitize(html, { ALLOWED_TAGS: ELEMENTS, ALLOWED_ATTR: ATTRIBUTES, ALLOW_DATA_ATTR: false, RETURN_DOM_FRAGMENT: true }) ?? '');
  }
  openApart(el);
}
