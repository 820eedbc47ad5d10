// The page builder: asks the model for one HTML page, shows its source as text, and
// previews it in a sandboxed frame of its own opaque origin.
import { el, byId } from '../core/dom';
import { toast } from '../core/notice';
import { PREVIEW_KIND } from './preview-kind';
import { askFor } from './tools';
import { boxSink } from '../model/live';

/** The page of the last successful build; memory only. */
let lastBuilt = '';

/** Our own preview document: no network, and a receiver that writes one posted page. */
const PREVIEW_URL = 'preview.html';
/** Counts loads, so that only the newest one hands over its page. */
let loads = 0;

// A fence line: up to three spaces, then three or more backticks or tildes, then the info string.
const FENCE = /^( {0,3})(`{3,}|~{3,})(.*)$/;
const PAGE_START = /^\s*<(?:!doctype|html)/i;

/**
 * The page a reply holds, for the preview: the content of its first fenced code block
 * (CommonMark fences, ``` or ~~~, unlabelled or labelled "html" in any case) that starts
 * with a doctype or an <html> tag; otherwise the whole reply. Models mostly wrap their page
 * in such a fence with a sentence before and after, and a page shown with those sentences
 * loses its doctype and runs in quirks mode.
 */
export function pageOfReply(reply: string): string {
  const lines = reply.split(/\r\n|\r|\n/);
  for (let i = 0; i < lines.length; i++) {
    const open = FENCE.exec(lines[i]!);
    if (!open) continue;
    const indent = open[1]!.length;
    const marks = open[2]!;
    const rest = open[3]!;
    // a backtick fence's info string may not hold a backtick: such a line is inline code
    if (marks[0] === '`' && rest.includes('`')) continue;
    const info = rest.trim().split(/\s+/)[0]!.toLowerCase();
    const body: string[] = [];
    let j = i + 1;
    for (; j < lines.length; j++) {
      const close = FENCE.exec(lines[j]!);
      if (close && close[2]![0] === marks[0] && close[2]!.length >= marks.length && close[3]!.trim() === '') break;
      // the opening fence's indentation is taken off each content line, as far as it goes
      body.push(lines[j]!.slice(Math.min(indent, lines[j]!.search(/[^ ]|$/))));
    }
    const content = body.join('\n');
    if ((info === '' || info === 'html') && PAGE_START.test(content)) return content;
    i = j; // a block's content is never read for fences of its own
  }
  return reply;
}

export async function buildPage(): Promise<void> {
  // the source box shows the page's code as it came, in every view
  const box = boxSink(el('bdOut'), 'code');
  await askFor('buildPage', {
    show(text) {
      lastBuilt = text;
      box.show(text);
    },
    keep() {
      const built = lastBuilt;
      const putBack = box.keep();
      return () => {
        lastBuilt = built;
        putBack();
      };
    },
  });
}

/**
 * Loads a fresh preview document into the frame and hands it the page once it is ready.
 * A fresh load each time means nothing of the page shown before (its timers, its
 * listeners, anything it did to the receiver) carries over to the next one.
 */
function showInFrame(frame: HTMLIFrameElement, html: string): Promise<void> {
  const mine = ++loads;
  return new Promise((resolve) => {
    frame.addEventListener(
      'load',
      () => {
        // The frame's origin is opaque, so "*" is the only target that reaches it; the
        // receiver in turn only listens to its parent.
        if (mine === loads) frame.contentWindow?.postMessage({ kind: PREVIEW_KIND, html }, '*');
        resolve();
      },
      { once: true },
    );
    frame.src = PREVIEW_URL;
  });
}

export async function previewBuiltPage(): Promise<void> {
  if (!lastBuilt) {
    toast('ابني الصفحة الأول', 'info');
    return;
  }
  const frame = byId('bdFrame', HTMLIFrameElement);
  if (!frame) return;
  frame.hidden = false;
  await showInFrame(frame, pageOfReply(lastBuilt));
}
