// Slide decks: a reply of "title :: body" lines becomes up to eight slides, listed as cards,
// and the presenter page shows them one at a time in a window of its own.
import type { ActionTable } from '../core/actions';
import { withLines } from '../core/direction';
import { chipReader } from '../core/chips';
import { el, node, esc } from '../core/dom';
import { toast } from '../core/notice';
import { askWithField } from '../model/ask';
import { PRESENTER_IDS } from './presenter';
import { SLIDE_CHIPS } from './chips';
// The presenter window inherits the app's policy, which allows exactly the presenter's inline
// program and look by their hashes. Inline, they need no file of the app when the window opens,
// which the server may no longer have once a newer version is out; the fonts are a file, and a
// window that cannot have them falls back to the system's.
import { PROGRAM, LOOK } from 'virtual:presenter';
import presenterFonts from '../public/styles/fonts.css?url';

export interface Slide {
  title: string;
  body: string;
}

export const MAX_SLIDES = 8;
export const SEP = '::';
export const DEFAULT_COUNT = '5';

const slideChip = chipReader(SLIDE_CHIPS);
export const FALLBACK_BODY = 'شريحة تجريبية';

/** The deck on screen; empty until the first deck, then replaced whole by each new one. */
export const slides: Slide[] = [];

export function slidesPrompt(topic: string, count: string): string {
  return (
    'اعمل عرضاً تقديمياً عن: ' +
    topic +
    ' في ' +
    count +
    ' شرائح. لكل شريحة سطر بالشكل: "عنوان :: نقطتين أو ثلاث مفصولة بفاصلة منقوطة". بدون مقدمات.'
  );
}

// Numbering, bullets, hyphens and whitespace in front of a title (ASCII digits only).
const TITLE_LEAD = /^[-•\s0-9.]+/;

/** One line as a slide, or null when it holds no separator. */
export function slideFrom(line: string): Slide | null {
  const fields = line.split(SEP);
  if (fields.length < 2) return null;
  return { title: fields[0]!.replace(TITLE_LEAD, '').trim(), body: fields[1]!.trim() };
}

/** The slides of a reply, at most eight, in reply order; possibly none. */
export function readSlides(reply: string): Slide[] {
  const out: Slide[] = [];
  for (const line of String(reply ?? '').split('\n')) {
    const s = slideFrom(line);
    if (s) out.push(s);
    if (out.length === MAX_SLIDES) break;
  }
  return out;
}

/** The deck a reply gives: its slides, or one slide of the topic when it has none. */
export function deckFrom(reply: string, topic: string): Slide[] {
  const read = readSlides(reply);
  return read.length ? read : [{ title: topic, body: FALLBACK_BODY }];
}

const JSON_UNSAFE = /[<>&\u2028\u2029]/g;

/**
 * The deck as JSON text that can stand inside a script block: markup characters and the
 * two line separators are written as \u escapes, so no slide text can close the block.
 */
export function deckJson(deck: readonly Slide[]): string {
  const plain = deck.map((s) => ({ title: s.title, body: s.body }));
  return JSON.stringify(plain).replace(JSON_UNSAFE, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

/** The app's icon, the one the main window links, beside the page at the site's root. */
const APP_ICON = 'favicon.svg';

/** The presenter page's one script that runs. */
export const PROGRAM_BLOCK_ID = 'presenterProgram';

/** The presenter's own parts: its program and look, inline, and the addresses of its fonts and icon. */
export interface PresenterParts {
  program: string;
  look: string;
  fontsUrl: string;
  iconUrl: string;
}

/**
 * The presenter page: its deck in a data block that never runs, its program and its look inline
 * (exactly as given, so that their hashes match the policy), its fonts and the app's icon as
 * files of the app at the given addresses.
 */
export function presenterPage(deck: readonly Slide[], parts: PresenterParts): string {
  return (
    '<!doctype html>\n' +
    '<html dir="rtl" lang="ar">\n' +
    '<head>\n' +
    '<meta charset="utf-8">\n' +
    '<title>' +
    esc(deck[0]?.title ?? '') +
    '</title>\n' +
    '<link rel="stylesheet" href="' +
    esc(parts.fontsUrl) +
    '">\n' +
    '<style>' +
    parts.look +
    '</style>\n' +
    // without an icon of its own the window asks for /favicon.ico, which the app has not
    '<link rel="icon" href="' +
    esc(parts.iconUrl) +
    '" type="image/svg+xml">\n' +
    '</head>\n' +
    '<body>\n' +
    `<div id="${PRESENTER_IDS.stage}" class="stage"><div id="${PRESENTER_IDS.title}" class="slide-title"></div>` +
    `<div id="${PRESENTER_IDS.body}" class="slide-body"></div></div>\n` +
    `<div id="${PRESENTER_IDS.counter}" class="counter"></div>\n` +
    `<script type="application/json" id="${PRESENTER_IDS.deck}">` +
    deckJson(deck) +
    '</script>\n' +
    `<script id="${PROGRAM_BLOCK_ID}">` +
    parts.program +
    '</script>\n' +
    '</body>\n' +
    '</html>\n'
  );
}

function slideCard(s: Slide, i: number): HTMLElement {
  return node(
    'article',
    { class: 'card sd-slide' },
    node('p', { class: 'small dim sd-cap', text: `شريحة ${i + 1}` }),
    withLines(node('h2', { class: 'sd-title' }), s.title),
    withLines(node('p', { class: 'sd-body' }), s.body),
  );
}

export function renderSlides(): void {
  el('sdStage')?.replaceChildren(...slides.map(slideCard));
}

export async function makeSlides(): Promise<void> {
  const asked = await askWithField('sdTopic', 'اكتب الموضوع', (topic) => slidesPrompt(topic, slideChip('sdCount') || DEFAULT_COUNT));
  if (!asked) return;
  slides.splice(0, slides.length, ...deckFrom(asked.reply, asked.text));
  renderSlides();
}

/** Absolute, so the address holds in a window whose document was written, not loaded. */
function appUrl(path: string): string {
  return new URL(path, document.baseURI).href;
}

export function presentSlides(): void {
  if (!slides.length) {
    toast('اعمل العرض الأول', 'info');
    return;
  }
  const win = window.open('', '_blank');
  if (!win) {
    toast('المتصفح منع النافذة', 'err');
    return;
  }
  const doc = win.document;
  doc.open();
  doc.write(presenterPage(slides, { program: PROGRAM, look: LOOK, fontsUrl: appUrl(presenterFonts), iconUrl: appUrl(APP_ICON) }));
  doc.close();
}

export const slidesActions: ActionTable = {
  makeSlides: { run: () => makeSlides(), busy: true },
  presentSlides: { run: () => presentSlides() },
};
