// The formatted view of a reply: CommonMark with GFM tables, lists, strikethrough and task items,
// through markdown-it. Loaded on first use, as a chunk of its own, and in the worker that
// renders long replies off the page's thread.
//
// markdown-it's cost stays linear in the reply whatever its shape (its nesting is capped at
// MAX_NESTING: a deeper quote, list or emphasis goes on as text). With raw HTML off, markup in
// the reply comes out escaped, as text, and a link or picture whose address has another
// protocol than http(s) or mailto (javascript:, data:, vbscript:…) gets an empty address. Its
// HTML is parsed in an inert document (no script runs, nothing loads there) and tidied before
// it enters the window:
// - a link opens in a new tab, without opener or referrer; one that is not http(s) or mailto
//   shows as its text;
// - a picture shows as a link to it (or as its text), since the app loads nothing from elsewhere;
// - an address written out as a link stops before Arabic punctuation that follows it;
// - code blocks carry their own copy button;
// - blocks take their directions from the reply's own text (directFormatted).
import MarkdownIt, { type Options } from 'markdown-it';
import { directFormatted } from './direction';
import { endAutolinks } from './autolink';

export const CODE_COPY_LABEL = 'نسخ الكود';

const SAFE_LINK = /^(https?:|mailto:)/i;

/** The deepest blocks and spans go inside one another; past it the rest of the line is text. */
export const MAX_NESTING = 20;

const md = new MarkdownIt({ html: false, linkify: true, maxNesting: MAX_NESTING } as Options);

// Every link and picture is made, and one whose address has another protocol than http(s) or
// mailto gets an empty address: the tidy pass then shows it as its text.
const SCHEME = /^\s*[a-z][a-z0-9+.-]*:/i;
const normalize = md.normalizeLink.bind(md);
md.validateLink = () => true;
md.normalizeLink = (url: string) => (SCHEME.test(url) && !SAFE_LINK.test(url.trim()) ? '' : normalize(url));

// a list item that starts with "[ ]" or "[x]" is a task: a ticked or empty box before its text
const TASK = /^\[([ xX])\] /;
md.core.ruler.after('inline', 'task_items', (state) => {
  const tokens = state.tokens;
  for (let i = 2; i < tokens.length; i++) {
    const inline = tokens[i]!;
    if (inline.type !== 'inline' || tokens[i - 1]!.type !== 'paragraph_open' || tokens[i - 2]!.type !== 'list_item_open') continue;
    const first = inline.children?.[0];
    const m = first?.type === 'text' ? TASK.exec(first.content) : null;
    if (!first || !m) continue;
    first.content = first.content.slice(m[0].length);
    const box = new state.Token('html_inline', '', 0);
    box.content = m[1] === ' ' ? '<input type="checkbox" disabled> ' : '<input type="checkbox" checked disabled> ';
    inline.children!.unshift(box);
  }
});

/** The reply as HTML: markup escaped, dangerous addresses left as text. */
export function markdownHtml(text: string): string {
  return md.render(text);
}

function unwrap(node: Element): void {
  node.replaceWith(...Array.from(node.childNodes));
}

function tidyLinks(root: HTMLElement): void {
  for (const img of Array.from(root.querySelectorAll('img'))) {
    const src = img.getAttribute('src') ?? '';
    const alt = img.getAttribute('alt') ?? '';
    if (SAFE_LINK.test(src)) {
      const a = root.ownerDocument.createElement('a');
      a.setAttribute('href', src);
      a.textContent = alt || src;
      img.replaceWith(a);
    } else img.replaceWith(alt);
  }
  for (const a of Array.from(root.querySelectorAll('a'))) {
    const href = a.getAttribute('href') ?? '';
    if (!SAFE_LINK.test(href)) {
      unwrap(a);
      continue;
    }
    for (const name of a.getAttributeNames()) if (name !== 'href') a.removeAttribute(name);
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
  }
}

function tidyCode(root: HTMLElement): void {
  const doc = root.ownerDocument;
  for (const pre of Array.from(root.querySelectorAll('pre'))) {
    const wrap = doc.createElement('div');
    wrap.className = 'md-code';
    const copy = doc.createElement('button');
    copy.type = 'button';
    copy.className = 'copy-btn md-copy';
    copy.dataset.action = 'copyCode';
    copy.textContent = CODE_COPY_LABEL;
    pre.replaceWith(wrap);
    wrap.append(copy, pre);
  }
}

/** A column's alignment, given by the parser as a style, becomes the cell's align attribute, which no style policy refuses. */
function tidyAlign(root: HTMLElement): void {
  for (const cell of Array.from(root.querySelectorAll('th[style], td[style]'))) {
    const m = /text-align:\s*(left|center|right)/.exec(cell.getAttribute('style') ?? '');
    cell.removeAttribute('style');
    if (m) cell.setAttribute('align', m[1]!);
  }
}

/** The reply rendered for the window `doc`, as a fragment to put into its box. */
export function renderMarkdown(doc: Document, text: string): DocumentFragment {
  return renderHtml(doc, markdownHtml(text), text);
}

let inert: Document | null = null;

/** HTML that markdownHtml made of `text`, tidied, as a fragment for the window `doc`. */
export function renderHtml(doc: Document, html: string, text: string): DocumentFragment {
  // one inert document serves every reply
  inert ??= new DOMParser().parseFromString('<!doctype html><body></body>', 'text/html');
  const body = inert.body;
  body.innerHTML = html;
  // footnote labels and anchors point into the page; the view has no use for them
  for (const n of Array.from(body.querySelectorAll('[id]'))) n.removeAttribute('id');
  tidyAlign(body);
  endAutolinks(body);
  tidyLinks(body);
  tidyCode(body);
  directFormatted(body, text);
  const frag = doc.createDocumentFragment();
  for (const n of Array.from(body.childNodes)) frag.append(doc.adoptNode(n));
  return frag;
}
