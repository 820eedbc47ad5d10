// Lists, task lists, quotes, tables, code and letterless lines in Arabic and English replies:
// where each line lands, in the plain view and in the formatted one. A right-to-left line
// stands against the right edge of its container, a left-to-right one against the left; a
// Latin item of an Arabic list keeps the list's marker and indent and reads left to right
// inside it; a table's columns keep one order.
import { test, expect, type Page } from '@playwright/test';
import { fakeGemini, openTool, textReply } from './helpers';
import { placeLines, type LineCheck } from './placement';

const KEY = 'AIzaSyDirections';

type Words = [first: string, last: string];
const ltr = ([first, last]: Words) => ({ first, last, dir: 'ltr' as const });
const rtl = ([first, last]: Words) => ({ first, last, dir: 'rtl' as const });
/** A right-to-left line: against the right edge, read from the right. */
const R = (find: string, words?: Words, more: Partial<LineCheck> = {}): LineCheck => ({ find, side: 'right', ...(words ? { order: rtl(words) } : {}), ...more });
/** A left-to-right line: against the left edge, read from the left. */
const L = (find: string, words?: Words, more: Partial<LineCheck> = {}): LineCheck => ({ find, side: 'left', ...(words ? { order: ltr(words) } : {}), ...more });
/** A Latin line inside a right-to-left block: against the right edge, read from the left. */
const RL = (find: string, words?: Words, more: Partial<LineCheck> = {}): LineCheck => ({ find, side: 'right', ...(words ? { order: ltr(words) } : {}), ...more });

interface Reply {
  name: string;
  text: string;
  plain: LineCheck[];
  formatted: LineCheck[];
}

const REPLIES: Reply[] = [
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

const viewSwitch = (page: Page) => page.getByRole('button', { name: 'تنسيق الردود', exact: true });

async function showReply(page: Page, text: string, formatted: boolean): Promise<void> {
  await fakeGemini(page, textReply(text));
  await openTool(page, 'writing', KEY);
  if (formatted) await viewSwitch(page).click();
  await page.fill('#wrTopic', 'اتجاهات');
  await page.click('#wrGo');
  if (formatted) await expect(page.locator('#wrOut.md')).toHaveCount(1);
  else await expect.poll(() => page.locator('#wrOut').textContent()).toBe(text);
}

for (const [view, formatted] of [['plain', false], ['formatted', true]] as const) {
  test.describe(`${view} view: every line on its side`, () => {
    for (const r of REPLIES) {
      test(r.name, async ({ page }) => {
        await showReply(page, r.text, formatted);
        const checks = formatted ? r.formatted : r.plain;
        const problems = await placeLines(page, '#wrOut', checks);
        checks.forEach((c, i) => expect.soft(problems[i], c.find).toEqual([]));
        // the box keeps the reply exactly, whatever it shows
        if (!formatted) expect(await page.locator('#wrOut').evaluate((n: HTMLElement) => n.innerText)).toBe(r.text);
      });
    }
  });
}

test.describe('formatted view', () => {
  test('a table honours its alignment, and its columns run from the right in an Arabic reply', async ({ page }) => {
    await showReply(page, REPLIES[5]!.text, true);
    const heads = await page.locator('#wrOut th').evaluateAll((ns) => ns.map((n) => [n.textContent, Math.round(n.getBoundingClientRect().left)] as const));
    const lefts = heads.map(([, x]) => x);
    expect(lefts, 'first column at the right').toEqual([...lefts].sort((a, b) => b - a));
    expect(await page.locator('#wrOut td').evaluateAll((ns) => ns.map((n) => getComputedStyle(n).textAlign))).toEqual(['start', 'center', 'right', 'start', 'center', 'right']);
  });

  test('the code block\'s copy label plays no part in the direction of the list around it', async ({ page }) => {
    await showReply(page, REPLIES[1]!.text, true);
    await expect(page.locator('#wrOut .md-copy')).toHaveText('نسخ الكود');
    expect(await page.locator('#wrOut ol').evaluate((n) => getComputedStyle(n).direction)).toBe('ltr');
  });

  for (const [name, text, href, linked, after] of [
    ['an Arabic comma', 'زور www.example.com، وبعدين', 'http://www.example.com', 'www.example.com', '، وبعدين'],
    ['an Arabic question mark', 'شفت https://example.org/page؟ حلو', 'https://example.org/page', 'https://example.org/page', '؟ حلو'],
    ['an Arabic semicolon', 'المصدر https://example.org؛ وكمان', 'https://example.org', 'https://example.org', '؛ وكمان'],
    ['a closing guillemet', 'اقرا «https://example.org/a» الأول', 'https://example.org/a', 'https://example.org/a', '» الأول'],
    ['a guillemet right after', 'الموقع www.example.com«جديد»', 'http://www.example.com', 'www.example.com', '«جديد»'],
  ] as const) {
    test(`an address written out stops before ${name}`, async ({ page }) => {
      await showReply(page, text, true);
      const a = page.locator('#wrOut a');
      await expect(a).toHaveCount(1);
      expect(await a.evaluate((n) => [n.getAttribute('href'), n.textContent, n.nextSibling?.textContent?.[0]])).toEqual([href, linked, after[0]]);
      await expect(page.locator('#wrOut p')).toHaveText(text);
    });
  }
});
