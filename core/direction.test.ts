/*
 * Runs tables of sample lines through the pure text functions that choose reading directions and
 * cut lines into pieces; no document is built. The groups climb from one line (strongDir), through
 * a line with its reply as fallback (lineDir, replyDir), to whole texts with pipe tables
 * (tableRuns feeding plainDirs). The last two groups cover cutting a line into isolated and plain
 * pieces. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { cellPieces, latinPieces, lineDir, plainDirs, replyDir, strongDir, tableRuns } from './direction';

describe('strongDir: any Arabic-script letter reads right to left, another letter left to right, no letter decides nothing', () => {
  it.each([
    ['Latin word first, Arabic after', 'Python هي لغة مفيدة لحل المسائل عدديًا.', 'rtl'],
    ['acronym first, question mark last', 'HTML يعني ايه؟', 'rtl'],
    ['acronym and colon first', 'SEO: وصف قصير للفيديو', 'rtl'],
    ['Arabic only', 'خطة مذاكرة الفيزياء', 'rtl'],
    ['one Arabic letter in a Latin line', 'print("م")', 'rtl'],
    ['Arabic comma alone (U+060C)', 'a، b', 'rtl'],
    ['Arabic-Indic digits (U+0660…)', '١٢٣', 'rtl'],
    ['Arabic Supplement letter (U+0750)', 'x \u0750', 'rtl'],
    ['Arabic Extended-A letter (U+08A0)', 'x \u08A0', 'rtl'],
    ['presentation form A (U+FB50)', 'x \uFB50', 'rtl'],
    ['presentation form B, last of the block (U+FEFC)', 'x \uFEFC', 'rtl'],
    ['a pure Latin sentence', 'Physics is fun.', 'ltr'],
    ['a code line', '    return m * a', 'ltr'],
    ['Hebrew is not Arabic script', 'שלום', 'ltr'],
    ['Cyrillic', 'Привет', 'ltr'],
    ['just below the Arabic block (U+05FF)', '\u05FF', null],
    ['between Supplement and Extended-A (U+0780, Thaana letter)', '\u0780', 'ltr'],
    ['just past presentation forms B (U+FF00)', '\uFF00', null],
    ['an empty line', '', null],
    ['spaces only', '   ', null],
    ['a line of digits', '2026 9.8 42', null],
    ['an emoji', '😊', null],
    ['an ellipsis', '…', null],
    ['a rule', '---', null],
    ['a list marker alone', '- ', null],
  ])('%s', (_name, line, dir) => {
    expect(strongDir(line)).toBe(dir);
  });
});

describe('lineDir: a line without a letter follows the reply around it', () => {
  // The second value is the fallback, used only when strongDir gives null: "2024" takes it, while
  // the last two rows keep their own direction against it.
  it.each([
    ['2024', 'rtl', 'rtl'],
    ['2024', 'ltr', 'ltr'],
    ['😊', 'rtl', 'rtl'],
    ['Physics is fun.', 'rtl', 'ltr'],
    ['HTML يعني ايه؟', 'ltr', 'rtl'],
  ] as const)('%j inside a %s reply reads %s', (line, around, dir) => {
    expect(lineDir(line, around)).toBe(dir);
  });

  // replyDir never gives null: with no letter at all, as in the last row, it settles on ltr.
  it.each([
    ['نص عربي\n2024', 'rtl'],
    ['English only\n2024', 'ltr'],
    ['2024\n…', 'ltr'],
  ])('the reply %j reads %s', (text, dir) => {
    expect(replyDir(text)).toBe(dir);
  });
});

describe('tableRuns: which lines of a plain text belong to a pipe table', () => {
  // Each expected number is the index of the table's first line, not a running count, so the
  // second of two tables is marked 3. The blank line ends a table, which leaves "x | y" at -1.
  it.each([
    ['rows that begin with a pipe', ['قبل', '| a | b |', '|---|---|', '| 1 | 2 |', 'بعد'], [-1, 1, 1, 1, -1]],
    ['a table without outer pipes, told by its delimiter row', ['a | b', ':-- | --:', '1 | 2', '', 'x | y'], [0, 0, 0, -1, -1]],
    ['one piped line alone is no table', ['| just one |', 'text'], [-1, -1]],
    ['a line holding a pipe without a delimiter row is no table', ['a | b', 'c | d'], [-1, -1]],
    ['two tables apart', ['| a |', '| b |', '', '| c |', '| d |'], [0, 0, -1, 3, 3]],
  ])('%s', (_name, lines, owners) => {
    expect(tableRuns(lines)).toEqual(owners);
  });
});

describe('plainDirs: each line its own direction, a letterless one the reply\'s, a pipe table that of its first row with a letter', () => {
  // In the English table the header row "Name | Use" decides ltr for all rows, so the Arabic cell
  // further down does not flip its row. A blank line yields null rather than the reply's
  // direction.
  it.each([
    ['digits, emoji and a rule in an Arabic reply', 'الخطة:\n2024\n😊\n---\n…', ['rtl', 'rtl', 'rtl', 'rtl', 'rtl']],
    ['the same in an English reply', 'Plan:\n2024\n😊', ['ltr', 'ltr', 'ltr']],
    ['an English line in an Arabic reply', 'مقدمة\nPhysics is fun.\n\n42', ['rtl', 'ltr', null, 'rtl']],
    [
      'an Arabic table whose rows hold English cells',
      'الجدول:\n| اللغة | الاستخدام |\n|---|---|\n| Python | Data |\n| JavaScript | Web |',
      ['rtl', 'rtl', 'rtl', 'rtl', 'rtl'],
    ],
    ['an English table in an Arabic reply', 'جدول:\n| Name | Use |\n|---|---|\n| Python | تحليل |', ['rtl', 'ltr', 'ltr', 'ltr']],
    ['a table of digits only follows the reply', 'الأرقام\n| 1 | 2 |\n| 3 | 4 |', ['rtl', 'rtl', 'rtl']],
  ])('%s', (_name, text, dirs) => {
    expect(plainDirs(text)).toEqual(dirs);
  });
});

describe('latinPieces: Latin tokens of an Arabic line stand alone; separators and Arabic words stay plain', () => {
  // Keeps the isolated tokens only; the plain pieces are covered by the join check below.
  const iso = (text: string) => latinPieces(text).filter((p) => p.iso).map((p) => p.text);
  // A run without a letter or digit, such as "/", "|" or a lone bracket, is skipped and ends up in
  // the plain piece around it.
  it.each([
    ['the art card palette', 'لوحة ألوان مقترحة: hsl(184,70%,22%) / hsl(212,75%,40%) / hsl(240,80%,58%)', ['hsl(184,70%,22%)', 'hsl(212,75%,40%)', 'hsl(240,80%,58%)']],
    ['the brand card palette', 'لوحة الألوان: #0b0b0d  |  #1b1b20', ['#0b0b0d', '#1b1b20']],
    ['font names before Arabic punctuation', 'خطوط مقترحة: Cairo للعناوين، Tajawal للنصوص.', ['Cairo', 'Tajawal']],
    ['brackets around Arabic are no token', '(توليد صورة فعلية يحتاج مفتاح Gemini من الإعدادات)', ['Gemini']],
    ['Arabic only', 'نص عربي فقط.', []],
  ])('%s', (_name, text, tokens) => {
    expect(iso(text)).toEqual(tokens);
    // Guards against lost text: a skipped run must still reach the next plain slice, so the pieces
    // have to join to the input exactly.
    expect(latinPieces(text).map((p) => p.text).join('')).toBe(text);
  });
});

describe('cellPieces: a plain-text table row cut at its pipes, each cell with text an isolate', () => {
  // Pipes come back as pieces of their own and a cell keeps its spaces. The blank cell in the last
  // row stays in the output but is not isolated, while a cell of digits is.
  it.each([
    ['| JavaScript | Web apps | 1995 |', [['|', false], [' JavaScript ', true], ['|', false], [' Web apps ', true], ['|', false], [' 1995 ', true], ['|', false]]],
    ['a | b', [['a ', true], ['|', false], [' b', true]]],
    ['|  | x |', [['|', false], ['  ', false], ['|', false], [' x ', true], ['|', false]]],
  ])('%j', (row, pieces) => {
    expect(cellPieces(row).map((p) => [p.text, p.iso])).toEqual(pieces);
  });
});
