// Addresses written out in a reply become links (GFM autolinks), and such a link runs on to
// the next space: "زور www.example.com، وبعدين" would link "www.example.com،". Arabic
// punctuation never belongs to an address written in Arabic prose, so the link stops before it.

/** The comma, semicolon and question mark of Arabic, and the guillemets that quote in it. */
const ARABIC_PUNCT = /[\u060C\u061B\u061F\u00AB\u00BB]/;

/** Where an autolink written as `text` ends: before its first Arabic punctuation, else its whole length. */
export function autolinkEnd(text: string): number {
  const m = ARABIC_PUNCT.exec(text);
  return m ? m.index : text.length;
}

function decoded(href: string): string | null {
  try {
    return decodeURI(href);
  } catch {
    return null;
  }
}

/** Whether a link is an address written out: its text is its address, perhaps without the scheme the parser added. */
function writtenOut(a: Element, text: string): boolean {
  const href = decoded(a.getAttribute('href') ?? '');
  return href !== null && (href === text || href === 'http://' + text || href === 'mailto:' + text);
}

/** Cuts every written-out link of the tree before its Arabic punctuation, which follows it as text. */
export function endAutolinks(root: ParentNode): void {
  for (const a of Array.from(root.querySelectorAll('a[href]'))) {
    const text = a.textContent ?? '';
    const end = autolinkEnd(text);
    if (end === text.length || !writtenOut(a, text)) continue;
    const href = a.getAttribute('href')!;
    const tail = encodeURI(text.slice(end));
    if (end === 0 || !href.endsWith(tail)) continue;
    a.setAttribute('href', href.slice(0, href.length - tail.length));
    a.textContent = text.slice(0, end);
    a.after(text.slice(end));
  }
}
