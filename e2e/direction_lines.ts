// Replies that mix Arabic and Latin lines in lists, task lists, quotes, tables and code, and
// where each of their lines must stand in the plain view and in the formatted one. Read by the
// browser tests and by the engine walk.
import type { LineCheck } from './placement';

/**
 * The two words of a line whose positions are compared. They are written as they occur in the
 * text, punctuation included, such as 'package:' or 'foolish.'.
 */
type Words = [first: string, last: string];
/**
 * ltr(['Tool', 'Use']) gives { first: 'Tool', last: 'Use', dir: 'ltr' }. The const assertion keeps
 * dir a literal type instead of widening it to string.
 */
export const ltr = ([first, last]: Words) => ({ first, last, dir: 'ltr' as const });
/**
 * Here first is still the word read first, so in a line read from the right it is the one further
 * right: in rtl(['اللغة', 'السنة']) the first column's heading comes first.
 */
export const rtl = ([first, last]: Words) => ({ first, last, dir: 'rtl' as const });
/** A right-to-left line: against the right edge, read from the right. */
const R = (find: string, words?: Words, more: Partial<LineCheck> = {}): LineCheck => ({ find, side: 'right', ...(words ? { order: rtl(words) } : {}), ...more });
/** A left-to-right line: against the left edge, read from the left. */
const L = (find: string, words?: Words, more: Partial<LineCheck> = {}): LineCheck => ({ find, side: 'left', ...(words ? { order: ltr(words) } : {}), ...more });
/** A Latin line inside a right-to-left block: against the right edge, read from the left. */
const RL = (find: string, words?: Words, more: Partial<LineCheck> = {}): LineCheck => ({ find, side: 'right', ...(words ? { order: ltr(words) } : {}), ...more });

/**
 * One reply with its expectations for both views. Blank lines carry no check, and a line may be
 * left out: the English table has no formatted check for 'Use' or 'Vite'.
 */
export interface Reply {
  /**
   * Serves as the test title and as the label in the engine walk's list of misplaced lines.
   */
  name: string;
  /**
   * The Markdown exactly as the service returns it. The plain view must give it back character for
   * character, so indents and blank lines count.
   */
  text: string;
  /**
   * Search texts here include the Markdown marks. A closing line break singles out a bare line:
   * '>\n' does not match '> Stay', and '```\n' does not match '```python'.
   */
  plain: LineCheck[];
  /**
   * Search texts here leave out marks that formatting consumes, so '- Visual' becomes 'Visual
   * Studio', and fences and delimiter rows have no entry. List items also say on which side their
   * marker stands.
   */
  formatted: LineCheck[];
}

/**
 * Order matters: direction.test.ts picks entries 1 and 5 by index, so new replies belong at the
 * end. In the plain view a line with letters mostly follows its own: '- JavaScript' in the Arabic
 * list stands left, while formatted it stands right with its list. Rows of a plain table go
 * together, so the all-Latin '| JavaScript' row stands right under Arabic headings. A letterless
 * line follows what surrounds it: '2024' stands right in the Arabic reply and left in the English
 * one.
 */
export const REPLIES: Reply[] = [
  {
    name: 'an Arabic list with Latin items and a letterless one',
    text: 'لغات مفيدة للمبتدئين:\n\n- Visual Studio Code\n- JavaScript and TypeScript\n- لغة Go من جوجل\n- 2024',
    plain: [R('لغات مفيدة', ['لغات', 'للمبتدئين:']), L('- Visual', ['Visual', 'Code']), L('- JavaScript', ['JavaScript', 'TypeScript']), R('- لغة Go', ['لغة', 'جوجل']), R('- 2024')],
    formatted: [
      R('لغات مفيدة', ['لغات', 'للمبتدئين:']),
      RL('Visual Studio', ['Visual', 'Code'], { marker: 'right' }),
      RL('JavaScript and', ['JavaScript', 'TypeScript'], { marker: 'right' }),
      R('لغة Go', ['لغة', 'جوجل'], { marker: 'right' }),
      R('2024', undefined, { marker: 'right' }),
    ],
  },
  {
    name: 'an English numbered list holding a code block',
    text: '1. Install the package:\n\n   ```bash\n   npm i micromark\n   ```\n\n2. Run it.',
    plain: [L('1. Install', ['Install', 'package:']), L('```bash'), L('npm i', ['npm', 'micromark']), L('   ```\n'), L('2. Run', ['Run', 'it.'])],
    formatted: [L('Install the', ['Install', 'package:'], { marker: 'left' }), L('npm i', ['npm', 'micromark']), L('Run it.', ['Run', 'it.'], { marker: 'left' })],
  },
  {
    name: 'an Arabic task list with an English task',
    text: 'المهام:\n\n- [x] كتابة المقدمة\n- [ ] Write unit tests\n- [ ] مراجعة ملف README',
    plain: [R('المهام:'), R('- [x] كتابة', ['كتابة', 'المقدمة']), L('- [ ] Write', ['Write', 'tests']), R('- [ ] مراجعة', ['مراجعة', 'README'])],
    formatted: [
      R('المهام:'),
      R('كتابة المقدمة', ['كتابة', 'المقدمة'], { marker: 'right' }),
      RL('Write unit', ['Write', 'tests'], { marker: 'right' }),
      R('مراجعة ملف', ['مراجعة', 'README'], { marker: 'right' }),
    ],
  },
  {
    name: 'an Arabic quote opening with an English saying',
    text: '> Stay hungry, stay foolish.\n>\n> قالها ستيف جوبز في خطاب مشهور.',
    plain: [L('> Stay', ['Stay', 'foolish.']), R('>\n'), R('> قالها', ['قالها', 'مشهور.'])],
    formatted: [RL('Stay hungry', ['Stay', 'foolish.']), R('قالها ستيف', ['قالها', 'مشهور.'])],
  },
  {
    name: 'an English quote in an Arabic reply',
    text: 'قال أينشتاين:\n\n> Imagination is more important than knowledge.',
    plain: [R('قال أينشتاين', ['قال', 'أينشتاين:']), L('> Imagination', ['Imagination', 'knowledge.'])],
    formatted: [R('قال أينشتاين', ['قال', 'أينشتاين:']), L('Imagination is', ['Imagination', 'knowledge.'])],
  },
  {
    name: 'an Arabic table with Latin cells, digits and aligned columns',
    text: '| اللغة | الاستخدام | السنة |\n|---|:---:|---:|\n| Python | تحليل البيانات | 1991 |\n| JavaScript | Web apps | 1995 |',
    plain: [R('| اللغة', ['اللغة', 'السنة']), R('|---|'), R('| Python', ['Python', '1991']), R('| JavaScript', ['JavaScript', '1995'])],
    formatted: [R('اللغة'), { find: 'الاستخدام', side: 'center' }, R('السنة'), R('Python'), { find: 'تحليل', side: 'center', order: rtl(['تحليل', 'البيانات']) }, R('1991'), { find: 'Web apps', side: 'center', order: ltr(['Web', 'apps']) }, R('1995')],
  },
  {
    name: 'an English table in an Arabic reply',
    text: 'مقارنة سريعة:\n\n| Tool | Use |\n|---|---|\n| Vite | fast builds |\n| Vitest | unit tests |',
    plain: [R('مقارنة سريعة', ['مقارنة', 'سريعة:']), L('| Tool', ['Tool', 'Use']), L('|---|'), L('| Vite', ['Vite', 'builds']), L('| Vitest', ['Vitest', 'tests'])],
    formatted: [R('مقارنة سريعة', ['مقارنة', 'سريعة:']), R('Tool'), RL('fast builds', ['fast', 'builds']), R('Vitest'), RL('unit tests', ['unit', 'tests'])],
  },
  {
    name: 'letterless lines in an Arabic reply',
    text: 'النتيجة النهائية:\n\n2024\n\n😊\n\n…\n\nانتهى الكلام.',
    plain: [R('النتيجة', ['النتيجة', 'النهائية:']), R('2024'), R('😊'), R('…'), R('انتهى', ['انتهى', 'الكلام.'])],
    formatted: [R('النتيجة', ['النتيجة', 'النهائية:']), R('2024'), R('😊'), R('…'), R('انتهى', ['انتهى', 'الكلام.'])],
  },
  {
    name: 'letterless lines in an English reply',
    text: 'Final score:\n\n2024\n\n😊',
    plain: [L('Final', ['Final', 'score:']), L('2024'), L('😊')],
    formatted: [L('Final', ['Final', 'score:']), L('2024'), L('😊')],
  },
  {
    name: 'a code block and a heading in an Arabic reply',
    text: '## Python للمبتدئين\n\nالكود ده بيطبع رسالة:\n\n```python\nprint("hello world")\n```\n\nجربه بنفسك.',
    plain: [R('## Python', ['Python', 'للمبتدئين']), R('الكود ده', ['الكود', 'رسالة:']), L('```python'), L('print(', ['print', 'world']), R('```\n'), R('جربه', ['جربه', 'بنفسك.'])],
    formatted: [R('Python للمبتدئين', ['Python', 'للمبتدئين']), R('الكود ده', ['الكود', 'رسالة:']), L('print(', ['print', 'world']), R('جربه', ['جربه', 'بنفسك.'])],
  },
  {
    name: 'a nested Latin list inside an Arabic one',
    text: '- الأدوات:\n  - Visual Studio Code\n  - Git and GitHub\n- التعلم بالممارسة',
    plain: [R('- الأدوات'), L('  - Visual', ['Visual', 'Code']), L('  - Git', ['Git', 'GitHub']), R('- التعلم', ['التعلم', 'بالممارسة'])],
    formatted: [
      R('الأدوات', undefined, { marker: 'right' }),
      RL('Visual Studio', ['Visual', 'Code'], { marker: 'right' }),
      RL('Git and', ['Git', 'GitHub'], { marker: 'right' }),
      R('التعلم', ['التعلم', 'بالممارسة'], { marker: 'right' }),
    ],
  },
];

