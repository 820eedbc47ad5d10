// The formatted view of a reply: CommonMark with GFM tables, lists, strikethrough and task items,
// through micromark. Loaded on first use, as a chunk of its own.
//
// micromark is safe by default: markup in the reply comes out escaped, as text, and a link or
// picture whose address has a dangerous protocol (javascript:, data:, vbscript:…) gets an empty
// address. Its HTML is parsed in an inert document (no script runs, nothing loads there) and
// tidied before it enters the window:
// - a link opens in a new tab, without opener or referrer; one that is not http(s) or mailto
//   shows as its text;
// - a picture shows as a link to it (or as its text), since the app loads nothing from elsewhere;
// - an address written out as a link stops before Arabic punctuation that follows it;
// - code blocks carry their own copy button;
// - blocks take their directions from the reply's own text (directFormatted).
import { micromark } from 'micromark';
import { gfm, gfmHtml } from 'micromark-extension-gfm';
import { directFormatted } from './direction';
import { endAutolinks } from './autolink';

export const CODE_COPY_LABEL = 'نسخ الكود';

const SAFE_LINK = /^(https?:|mailto:)/i;

/** The reply as micromark's HTML: markup escaped, dangerous addresses emptied. */
export function markdownHtml(text: string): string {
  return micromark(text, { extensions: [gfm()], htmlExtensions: [gfmHtml()] });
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

/** The reply rendered for the window `doc`, as a fragment to put into its box. */
export function renderMarkdown(doc: Document, text: string): DocumentFragment {
  const inert = new DOMParser().parseFromString('<!doctype html><body></body>', 'text/html');
  const body = inert.body;
  body.innerHTML = markdownHtml(text);
  // footnote labels and anchors point into the page; the view has no use for them
  for (const n of Array.from(body.querySelectorAll('[id]'))) n.removeAttribute('id');
  endAutolinks(body);
  tidyLinks(body);
  tidyCode(body);
  directFormatted(body, text);
  const frag = doc.createDocumentFragment();
  for (const n of Array.from(body.childNodes)) frag.append(doc.importNode(n, true));
  return frag;
}
