// Text rules shared by the tools. The app's whitespace set is exactly what
// String.prototype.trim and the regex class \s take, so the platform does the work.

/** Every run of whitespace (line breaks included) becomes one space; nothing is trimmed. */
export function collapseSpace(s: string): string {
  return s.replace(/\s+/g, ' ');
}

/** The length a piece of long text is cut at, give or take a word. */
export const PIECE = 2000;

// A cut never falls before a mark, a joiner or the second half of a surrogate pair.
const CLINGS = /^(?:\p{M}|\u200C|\u200D|[\uDC00-\uDFFF])/u;

/**
 * Cuts text into consecutive pieces that join back to it exactly, each about `size` code units:
 * a piece ends after the first whitespace at or past `size` (within another `size`), otherwise
 * at `size` itself, moved on past marks and joiners so no letter loses what belongs to it.
 * The browser lays out a long run of text in time that grows with the square of its length;
 * text handed to it in pieces costs what its length does.
 */
export function textPieces(text: string, size = PIECE): string[] {
  if (text.length <= size) return [text];
  const out: string[] = [];
  let i = 0;
  while (text.length - i > size) {
    let cut = -1;
    const limit = Math.min(text.length, i + 2 * size);
    for (let j = i + size; j < limit; j++) {
      if (/\s/.test(text[j]!)) {
        cut = j + 1;
        break;
      }
    }
    if (cut < 0) {
      cut = cutAt(text, i + size);
    }
    out.push(text.slice(i, cut));
    i = cut;
  }
  if (i < text.length) out.push(text.slice(i));
  return out;
}

/** Where a cut of text at `n` falls: at `n`, or after the marks, joiners and surrogate half that belong before it. */
export function cutAt(text: string, n: number): number {
  let cut = Math.min(n, text.length);
  while (cut < text.length && CLINGS.test(text[cut]!)) cut++;
  return cut;
}
