// What speech reads of a reply: its words without the Markdown marks around them. The reply is
// read as Markdown by markdown-it (the formatted view's reader) and its tokens are spoken:
// headings, emphasis, code marks, task boxes, table pipes and rules go; a link speaks its
// text, an address written out its host name, a picture its description, a code block "(كود)".
// Loaded on first use, as a chunk of its own.
import MarkdownIt from 'markdown-it';

type Token = ReturnType<MarkdownIt['parse']>[number];

export const CODE_SPOKEN = '(كود)';

const md = new MarkdownIt({ html: false, linkify: true });

/** A task item's box at the start of its text. */
const TASK = /^\[[ xX]\] /;

/** The host name of an address, or null when it has none (a mail address, a broken one). */
function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname || null;
  } catch {
    return null;
  }
}

/** The words of a line's tokens. */
function words(tokens: readonly Token[]): string {
  let s = '';
  let skipTo = -1;
  tokens.forEach((t, i) => {
    if (i < skipTo) return;
    switch (t.type) {
      case 'text':
      case 'code_inline':
        s += t.content;
        break;
      case 'softbreak':
      case 'hardbreak':
        s += '\n';
        break;
      case 'image':
        s += t.content;
        break;
      case 'link_open': {
        // an address written out speaks its host; any other link its text, which follows
        if (t.info !== 'auto') break;
        const host = hostOf(t.attrGet('href') ?? '');
        if (host === null) break;
        s += host;
        skipTo = tokens.findIndex((c, k) => k > i && c.type === 'link_close');
        break;
      }
      default:
        break;
    }
  });
  return s;
}

/** The text to speak for a reply: its words, one block (or table row) to a line, without Markdown's marks. */
export function speechText(reply: string): string {
  const lines: string[] = [];
  let row: string[] | null = null;
  // the number of an ordered item, spoken before its first line
  let number = '';
  let itemStart = false;
  for (const t of md.parse(reply, {})) {
    switch (t.type) {
      case 'fence':
      case 'code_block':
        lines.push(CODE_SPOKEN);
        itemStart = false;
        break;
      case 'list_item_open':
        number = t.info ? t.info + '. ' : '';
        itemStart = true;
        break;
      case 'tr_open':
        row = [];
        break;
      case 'tr_close':
        if (row) lines.push(row.filter(Boolean).join('، '));
        row = null;
        break;
      case 'inline': {
        let text = words(t.children ?? []);
        if (itemStart) text = text.replace(TASK, '');
        if (row) row.push(text.trim());
        else lines.push(number + text);
        number = '';
        itemStart = false;
        break;
      }
      default:
        break;
    }
  }
  return lines
    .map((l) => l.trim())
    .filter(Boolean)
    .join('\n');
}
