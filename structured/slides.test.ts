/*
 * Follows a deck from the text of a reply to the page that presents it, working on plain strings
 * and values. Reply lines are parsed into slides, the slides are escaped into the page's data
 * block, and that block is read back into an equal deck. The demo cases send a built prompt
 * through the demo reply and into the same parser, so their expected values depend on the prompt's
 * exact wording and length. The last cases step through a deck by index, counter and key.
 */
import { describe, expect, it } from 'vitest';
import { demoText } from '../model/gemini';
import { deckFrom, deckJson, presenterPage, readSlides, slideFrom, slidesPrompt, type Slide } from './slides';
import { advancesOn, counterText, nextIndex, readDeck } from './presenter';

const s = (title: string, body: string): Slide => ({ title, body });

describe('slideFrom reads one line', () => {
  it.each([
    ['title and body are trimmed', '  مقدمة  ::  تعريف; أهمية  ', s('مقدمة', 'تعريف; أهمية')],
    ['the separator alone gives an empty slide', '::', s('', '')],
    ['a title and the separator give an empty body', 'الخاتمة ::', s('الخاتمة', '')],
    ['two separators keep only the text between them', 'أ :: ب :: ج', s('أ', 'ب')],
    ['three colons in a row: the body begins with a colon', 'عنوان:::نص', s('عنوان', ':نص')],
    ['four colons are two separators', 'عنوان::::نص', s('عنوان', '')],
    ['ASCII numbering with full stops goes', '1. مقدمة :: نص', s('مقدمة', 'نص')],
    ['bullets, hyphens and spaces go', ' • - الأهداف :: نص', s('الأهداف', 'نص')],
    ['a number that belongs to the title goes too', '2024 عام التحول :: نص', s('عام التحول', 'نص')],
    ['Arabic-Indic numbering is kept', '١. مقدمة :: نص', s('١. مقدمة', 'نص')],
    ['whitespace of every kind counts in front', '\u00a0\u3000\ufeff3.مقدمة :: نص', s('مقدمة', 'نص')],
    ['a carriage return at the end is trimmed from the body', 'مقدمة :: نص\r', s('مقدمة', 'نص')],
    ['markup characters are kept as text', '<b>x</b> :: a & b', s('<b>x</b>', 'a & b')],
  ])('%s', (_name, line, want) => {
    // The split runs from the left and only the first two fields are read. Three colons give
    // 'عنوان' and ':نص', while four give 'عنوان', an empty field and 'نص', so the body is empty.
    // The lead pattern strips a whole run of digits, dots and bullets from the title, which is why
    // 2024 goes as well; the body is only trimmed.
    expect(slideFrom(line)).toEqual(want);
  });

  // Null differs from the empty slide that '::' gives: readSlides drops a null but keeps an empty
  // slide, which counts towards the eight.
  it.each([['no separator at all'], ['one colon : only'], ['']])('%s gives no slide', (line) => {
    expect(slideFrom(line)).toBeNull();
  });
});

describe('a reply becomes a deck', () => {
  // Each title also ends in its number, which must survive because the numbering is stripped at
  // the front alone.
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `${i + 1}. شريحة ${i + 1} :: نقطة`).join('\n');

  it.each([
    ['six slide lines give six slides whatever the count asked', 6, 6],
    ['ten slide lines give eight', 10, 8],
    ['two slide lines give two', 2, 2],
  ])('%s', (_name, n, want) => {
    const deck = deckFrom(lines(n), 'موضوع');
    expect(deck).toHaveLength(want);
    expect(deck[0]).toEqual(s('شريحة 1', 'نقطة'));
  });

  it('lines without the separator are skipped, the rest keep reply order', () => {
    expect(readSlides('مقدمة العرض\nأ :: 1\n\nكلام\nب :: 2')).toEqual([s('أ', '1'), s('ب', '2')]);
  });

  // The topic becomes the title as it stands, without the stripping that titles from a reply go
  // through.
  it('a reply without any separator gives one slide of the topic', () => {
    expect(deckFrom('سطر\nسطر تاني', 'التسويق')).toEqual([s('التسويق', 'شريحة تجريبية')]);
  });
});

describe('the demo reply', () => {
  // The topic is used twice, inside the prompt and as the title of the fallback slide, so the
  // title shows which way the deck was made.
  const demoDeck = (topic: string, count = '5') => deckFrom(demoText(slidesPrompt(topic, count)), topic);

  // The counts are all one digit, so the prompt's length stays the same. The fixed text up to and
  // including the separator takes 68 units; with a topic of 112 the second colon is unit 180 of
  // the prompt, and one unit more pushes it out of the quote.
  it.each(['4', '5', '6', '8'])('a topic of 112 units gives the quoted line as one slide (count %s)', (count) => {
    const topic = 'ب'.repeat(112);
    const deck = demoDeck(topic, count);
    expect(deck).toHaveLength(1);
    expect(deck[0]!.title.startsWith('«اعمل عرضاً تقديمياً عن: ')).toBe(true);
    expect(deck[0]!.title.endsWith('بالشكل: "عنوان')).toBe(true);
    expect(deck[0]!.body.endsWith('»')).toBe(true);
  });

  it('a short topic gives the title up to the separator and the rest of the line as body', () => {
    const [slide] = demoDeck('مقدمة في التسويق الرقمي');
    expect(slide).toEqual(
      s(
        '«اعمل عرضاً تقديمياً عن: مقدمة في التسويق الرقمي في 5 شرائح. لكل شريحة سطر بالشكل: "عنوان',
        'نقطتين أو ثلاث مفصولة بفاصلة منقوطة". بدون مقدمات.»',
      ),
    );
  });

  it('a topic of 113 units leaves the separator out of the quote: the one slide of the topic', () => {
    const topic = 'ب'.repeat(113);
    expect(demoDeck(topic)).toEqual([s(topic, 'شريحة تجريبية')]);
  });

  it.each([
    ['counts as one unit: 112 in all', 55, true],
    ['still counts as one unit: 113 in all', 56, false],
  ])('a run of whitespace inside the topic %s', (_name, head, fromQuote) => {
    // The run is four units long but is quoted as one: 55 + 1 + 56 = 112 keeps the separator, 56 +
    // 1 + 56 = 113 loses it.
    const topic = 'ب'.repeat(head) + '\n\n  ' + 'ب'.repeat(56);
    const deck = demoDeck(topic);
    expect(deck).toHaveLength(1);
    expect(deck[0]!.title.startsWith('«')).toBe(fromQuote);
  });
});

describe('the deck in the presenter page', () => {
  it('escapes <, >, &, U+2028 and U+2029 so no slide can close the data block', () => {
    const deck = [s('</script><script>alert(1)</script>', 'a & b\u2028c\u2029d')];
    const json = deckJson(deck);
    expect(json).not.toMatch(/[<>&\u2028\u2029]/);
    expect(json).toContain('\\u003c/script\\u003e');
    expect(json).toContain('\\u0026');
    expect(json).toContain('\\u2028');
    expect(json).toContain('\\u2029');
    expect(JSON.parse(json)).toEqual(deck);
    expect(readDeck(json)).toEqual(deck);
  });

  it('the page holds the deck once, in a block that does not run, and the escaped first title', () => {
    const deck = [s('<i>أ</i> & "ب"', '</script>'), s('ثاني', 'نص')];
    const program = 'start(document.getElementById("stage"))';
    const look = 'body { margin: 0; }';
    const page = presenterPage(deck, { program, look, fontsUrl: 'https://app.test/assets/f.css', iconUrl: 'https://app.test/favicon.svg' });
    expect(page.startsWith('<!doctype html>\n<html dir="rtl" lang="ar">')).toBe(true);
    expect(page).toContain('<title>&lt;i&gt;أ&lt;/i&gt; &amp; &quot;ب&quot;</title>');
    // One closing tag ends the data block and one ends the program. A third would mean that the
    // second field of the first slide had closed the data block early.
    expect(page.match(/<\/script>/g)).toHaveLength(2);
    // program and look stand inline exactly as given: their hashes in the policy must match
    expect(page).toContain(`<script id="presenterProgram">${program}</script>`);
    expect(page).toContain(`<style>${look}</style>`);
    // The pattern may stop at the first '<' because the escaped deck contains none.
    const data = /<script type="application\/json" id="deck">([^<]*)<\/script>/.exec(page);
    expect(readDeck(data?.[1])).toEqual(deck);
    expect(page).not.toContain('<script src=');
    expect(page).toContain('<link rel="stylesheet" href="https://app.test/assets/f.css">');
    expect(page).toContain('<link rel="icon" href="https://app.test/favicon.svg" type="image/svg+xml">');
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"title":"x"}'],
    ['nothing', null],
  ])('an unreadable block (%s) gives no slides', (_name, text) => {
    expect(readDeck(text)).toEqual([]);
  });

  // Bad entries keep their place instead of being dropped: a numeric title, a missing body and a
  // null entry turn into empty strings, so two entries stay two slides.
  it('members that are not text read as empty', () => {
    expect(readDeck('[{"title":1},null]')).toEqual([s('', ''), s('', '')]);
  });
});

describe('the presenter steps forward and wraps', () => {
  it.each([
    [0, 3, 1],
    [1, 3, 2],
    [2, 3, 0],
    [0, 1, 0],
  ])('after slide %i of %i comes slide %i', (i, n, want) => {
    expect(nextIndex(i, n)).toBe(want);
  });

  it('a deck of three reads 1 / 3, 2 / 3, 3 / 3 and 1 / 3 again', () => {
    const seen: string[] = [];
    let i = 0;
    // Four rounds for three slides, so that the last one shows the wrap from index 2 to 0.
    for (let k = 0; k < 4; k++) {
      seen.push(counterText(i, 3));
      i = nextIndex(i, 3);
    }
    expect(seen).toEqual(['1 / 3', '2 / 3', '3 / 3', '1 / 3']);
  });

  // The page runs right to left, so the left arrow leads forward. The space bar reports its key as
  // ' '; 'Spacebar' is the name older browsers gave it.
  it.each([
    ['ArrowLeft', true],
    [' ', true],
    ['ArrowRight', false],
    ['Enter', false],
    ['Spacebar', false],
    ['ArrowUp', false],
  ])('the key %j advances: %s', (key, want) => {
    expect(advancesOn(key)).toBe(want);
  });
});
