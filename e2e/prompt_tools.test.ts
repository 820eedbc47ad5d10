/*
 * Presses the tools' prompt buttons in a browser page and checks what reaches the output box, the
 * toast and the request body. The repeated tests are built from the shared PROMPT_PRESSES table,
 * narrowed to TOOLS, and follow one sequence: open the view, fill the sample fields, press, then
 * compare. Where a model reply is wanted, fakeGemini is installed first and the tool is then
 * opened with a test key; the demo tests open it without one. The remaining tests cover failed
 * calls, markup in replies, two actions writing to one box, and text direction.
 */
import { test, expect, type Page } from '@playwright/test';
import { dismissSettings, exactText, fakeGemini, fixtureStatus, openApp, openTool, textReply } from './helpers';
import { PROMPT_PRESSES } from './tool_table';
import type { PromptToolName } from '../prompt_tools/prompts';

/** The demo reply as the app must word it: the start of the prompt on one line. */
function demoReply(prompt: string): string {
  // Whitespace runs shrink to one space before the cut, so the 180 characters are counted on the
  // collapsed text: a prompt part "a\n\n b" takes three of them. A shorter prompt is quoted whole.
  const quote = prompt.replace(/\s+/g, ' ').slice(0, 180);
  return `【وضع العرض التجريبي】\n\nده رد توضيحي عشان تشوف شكل الأداة من غير مفتاح. اللي طلبته كان:\n«${quote}»\n\nلما تضيف مفتاح Gemini API من زر الإعدادات، الردود هتيجي من الموديل الحقيقي بنفس الشكل ده.`;
}

/**
 * The request is compared as text, so member order counts and an additional field in the body
 * would fail the test.
 */
function sentBody(prompt: string): string {
  return JSON.stringify({ contents: [{ role: 'user', parts: [{ text: prompt }] }] });
}

/** A prompt action whose reply lands in its box, with its sample fields and the prompt they give. */
interface Tool {
  /**
   * Also the value of the button's data-action attribute, which is how press and the button checks
   * find it.
   */
  action: PromptToolName;
  view: string;
  button: string;
  /**
   * Element id without the "#", added where the selector is built; need is an id of the same form.
   */
  out: string;
  /** fields filled before pressing, padded with whitespace */
  fields: Record<string, string>;
  /**
   * The field that must hold more than whitespace before anything is sent.
   */
  need: string;
  notice: string;
  /**
   * The exact prompt for the sample fields with the chips left as they are on opening.
   */
  prompt: string;
}

/**
 * Presses marked ownAction stay out of the loops over TOOLS. The layout test reads PROMPT_PRESSES
 * directly, so it visits their views too.
 */
const TOOLS: Tool[] = PROMPT_PRESSES.filter((p) => !p.ownAction).map((p) => ({
  action: p.action,
  view: p.tool,
  button: p.sample.label,
  out: p.out,
  fields: p.sample.fields,
  need: p.need,
  notice: p.notice,
  prompt: p.sample.prompt,
}));
/**
 * The action has to be one that TOOLS kept. For any other, find gives undefined, and a CASES entry
 * reading .prompt from it would throw while the tests are still being collected.
 */
const byAction = (action: PromptToolName): Tool => TOOLS.find((t) => t.action === action)!;

/**
 * Replaces the whole content of each field, so fields not named here keep what they had.
 */
async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [id, value] of Object.entries(fields)) await page.fill(`#${id}`, value);
}

/**
 * The tool's view must already be open, because Playwright's click waits for a visible, enabled
 * button.
 */
async function press(page: Page, t: Tool): Promise<void> {
  await page.click(`[data-action="${t.action}"]`);
}

test.describe('in demo mode', () => {
  for (const t of TOOLS) {
    // The action is part of the title, and Playwright rejects two tests with the same title in a
    // file, so an action may appear in TOOLS only once.
    test(`${t.action} shows the demo reply quoting its prompt`, async ({ page }) => {
      await openTool(page, t.view);
      await expect(page.locator(`[data-action="${t.action}"]`)).toHaveText(t.button);
      await fill(page, t.fields);
      await press(page, t);
      // toHaveText would fold whitespace and leave the blank lines of the demo reply unchecked.
      await exactText(page, `#${t.out}`).toBe(demoReply(t.prompt));
    });
  }

  test('Enter in the topic field presses "اكتب"', async ({ page }) => {
    await openTool(page, 'writing');
    await page.fill('#wrTopic', 'البحر');
    await page.press('#wrTopic', 'Enter');
    // The demo reply quotes its prompt, so finding the topic line here shows that Enter ran the
    // write action with the typed topic.
    await expect(page.locator('#wrOut')).toContainText('اكتب مقال عن: البحر');
  });
});

test.describe('layout', () => {
  for (const [name, viewport] of [['wide', { width: 1280, height: 800 }], ['narrow', { width: 390, height: 844 }]] as const) {
    test(`each button row starts at the right with its main button, inside the card (${name})`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openApp(page);
      await dismissSettings(page);
      // Several actions can share a view, as doTranslate and doSummary do, and the Set makes each
      // view come up once.
      for (const view of new Set(PROMPT_PRESSES.map((p) => p.tool))) {
        // A click made inside the page skips Playwright's visibility checks, so the view changes
        // at both widths even if the side button is off screen.
        await page.evaluate((v) => (document.querySelector(`.side-btn[data-tool="${v}"]`) as HTMLElement).click(), view);
        const row = page.locator(`#v-${view} .card .row`).first();
        // The rectangles are read in one call and so belong to the same layout. Rounding forgives
        // a fraction of a pixel: a gap of 0.3 counts as 0.
        const gap = await row.evaluate((r) => {
          const first = r.firstElementChild!;
          return {
            main: first.classList.contains('main'),
            fromRight: Math.round(r.getBoundingClientRect().right - first.getBoundingClientRect().right),
            inside: r.getBoundingClientRect().left >= r.closest('.card')!.getBoundingClientRect().left,
          };
        });
        // One test walks through all the views, so the view is passed as the message that tells
        // which one failed.
        expect(gap, view).toEqual({ main: true, fromRight: 0, inside: true });
      }
    });
  }
});

test.describe('an empty required field', () => {
  for (const t of TOOLS) {
    test(`${t.action} says "${t.notice}", sends nothing and keeps the output`, async ({ page }) => {
      const calls = await fakeGemini(page, textReply('الرد السابق'));
      await openTool(page, t.view, 'AIzaTestKey');
      await fill(page, t.fields);
      // This first, valid press puts a reply in the box, giving the blank presses below something
      // they could wrongly erase.
      await press(page, t);
      const out = page.locator(`#${t.out}`);
      await expect(out).toHaveText('الرد السابق');
      // The second value is whitespace alone, which must be refused just like an empty field.
      for (const blank of ['', ' \n\t ']) {
        await page.fill(`#${t.need}`, blank);
        await press(page, t);
        await expect(page.locator('#toast')).toHaveText(t.notice);
        await expect(page.locator('#toast')).toHaveClass(/info/);
        await expect(out).toHaveText('الرد السابق');
        await expect(page.locator(`[data-action="${t.action}"]`)).toBeEnabled();
      }
      // The single call is the valid press at the start; the two blank presses added none.
      expect(calls).toHaveLength(1);
    });
  }

  // Three actions share two fields but need different ones: codeWrite needs the request,
  // codeExplain and codeFix need the code. A filled neighbouring field must not satisfy the check.
  test('"اكتب كود" with only code pasted, and "اشرح" / "صحّح" with only a request typed', async ({ page }) => {
    const calls = await fakeGemini(page, textReply('لا'));
    await openTool(page, 'code', 'AIzaTestKey');
    await page.fill('#codeIn', 'x = 1');
    await page.click('[data-action="codeWrite"]');
    await expect(page.locator('#toast')).toHaveText('اكتب المطلوب');
    await page.fill('#codeIn', '');
    await page.fill('#codeAsk', 'دالة');
    for (const action of ['codeExplain', 'codeFix']) {
      // Both actions give the same notice, so the old text is wiped first; otherwise codeFix would
      // pass on what codeExplain left behind.
      await page.evaluate(() => ((document.getElementById('toastText') as HTMLElement).textContent = ''));
      await page.click(`[data-action="${action}"]`);
      await expect(page.locator('#toast')).toHaveText('الصق كود');
    }
    await expect(page.locator('#codeOut')).toHaveText('');
    expect(calls).toHaveLength(0);
  });
});

test.describe('against the model endpoint', () => {
  // Each case holds its title, the tool, the steps to take after the sample fields are filled, and
  // the prompt the request must carry.
  const CASES: [string, Tool, (page: Page) => Promise<void>, string][] = [
    ['writing with untouched chips and a padded topic', byAction('writePiece'), async () => {}, byAction('writePiece').prompt],
    ['writing with picked chips', byAction('writePiece'), async (page) => {
      await page.click('#wrType .chip:text-is("سيناريو")');
      await page.click('#wrTone .chip:text-is("حماسي")');
    }, 'اكتب سيناريو عن: القهوة العربية\nالنبرة: حماسي\nالطول: مناسب للقراءة على الموبايل. اكتب بالعربية.'],
    ['summary with another language picked', byAction('doSummary'), async (page) => {
      // The language chips share the view with the summary but must not change its prompt, so the
      // expected text is still the plain sample prompt.
      await page.click('#trLang .chip:text-is("الألمانية")');
    }, byAction('doSummary').prompt],
    ['script for a picked platform', byAction('makeScript'), async (page) => {
      await page.click('#slPlat .chip:text-is("يوتيوب شورت")');
    }, 'اعمل سكربت فيديو قصير لـيوتيوب شورت عن: تعلم لغة جديدة\nالمطلوب: 3 خطافات لأول 3 ثواني، ثم سكربت مقسّم بزمن (0-3، 3-8، 8-15 ثانية)، ثم وصف SEO قصير. بالعربية.'],
    ['ad with an empty audience', byAction('makeAd'), async () => {}, byAction('makeAd').prompt],
  ];
  for (const [name, t, prepare, prompt] of CASES) {
    test(`the request body: ${name}`, async ({ page }) => {
      const calls = await fakeGemini(page, textReply('رد الموديل'));
      await openTool(page, t.view, 'AIzaTestKey');
      await fill(page, t.fields);
      // Chips are picked before the press, since the prompt has to reflect them at that moment.
      await prepare(page);
      await press(page, t);
      await expect(page.locator(`#${t.out}`)).toHaveText('رد الموديل');
      expect(calls).toHaveLength(1);
      expect(calls[0]!.body).toBe(sentBody(prompt));
    });
  }

  for (const [failure, notice] of [
    ['503-overloaded', 'فشل الاتصال بـ Gemini (503). الخدمة مشغولة دلوقتي، جرّب تاني بعد شوية.'],
    ['400-invalid-key', 'فشل الاتصال بـ Gemini (400). اتأكد من المفتاح والإنترنت.'],
  ] as const) {
    test(`a failed call (${failure}) keeps the previous output and restores the button`, async ({ page }) => {
      let n = 0;
      // The counter lets the first request succeed and gives later ones the failing status. Their
      // body is an empty object, so only the status can lead to the expected notice.
      await fakeGemini(page, () => (n++ === 0 ? { status: 200, body: textReply('الرد الأول') } : { status: fixtureStatus(failure), body: '{}' }));
      await openTool(page, 'writing', 'AIzaTestKey');
      await page.fill('#wrTopic', 'البحر');
      await page.click('[data-action="writePiece"]');
      await expect(page.locator('#wrOut')).toHaveText('الرد الأول');
      await page.click('[data-action="writePiece"]');
      // Waiting for the notice first ensures the failure has been handled before the box and the
      // button are examined.
      await expect(page.locator('#toast')).toHaveText(notice);
      await expect(page.locator('#toast')).toHaveClass(/err/);
      await expect(page.locator('#wrOut')).toHaveText('الرد الأول');
      await expect(page.locator('[data-action="writePiece"]')).toHaveText('اكتب');
      await expect(page.locator('[data-action="writePiece"]')).toBeEnabled();
    });
  }

  test('a failed first call leaves the box empty', async ({ page }) => {
    await fakeGemini(page, '429-quota');
    await openTool(page, 'adeditor', 'AIzaTestKey');
    await page.fill('#adProduct', 'عسل');
    await page.click('[data-action="makeAd"]');
    // The box starts out empty, so its check means something only once the error toast shows that
    // the call has ended.
    await expect(page.locator('#toast')).toHaveClass(/err/);
    await expect(page.locator('#adOut')).toHaveText('');
  });

  test('markup in a reply shows literally, with its line feeds and runs of spaces', async ({ page }) => {
    // If the reply were parsed as HTML, the image handler or the script could change the page
    // title, which is checked at the end. The entity and the four spaces must also show as typed.
    const reply = '<b>عريض</b> &amp;\n<img src=x onerror="document.title=1">    <script>document.title=2</script>';
    await fakeGemini(page, textReply(reply));
    await openTool(page, 'translate', 'AIzaTestKey');
    await page.fill('#trText', 'نص');
    await page.click('[data-action="doTranslate"]');
    const out = page.locator('#trOut');
    await exactText(page, '#trOut').toBe(reply);
    // innerText follows the styling, so it would lose the run of spaces if the box collapsed
    // whitespace.
    expect(await out.innerText()).toBe(reply);
    // only the spans of its two lines, holding text alone
    expect(await out.evaluate((n) => Array.from(n.querySelectorAll('*'), (e) => `${e.tagName}.${e.className}:${e.children.length}`))).toEqual(['SPAN.ln ln-rtl:0', 'SPAN.ln ln-ltr:0']);
    expect(await out.evaluate((n) => n.getClientRects()[0]!.height)).toBeGreaterThan(50);
    await expect(page).toHaveTitle('Talvora — أدوات الذكاء الاصطناعي');
  });

  test('two actions sharing one box: the reply that arrives last stays', async ({ page }) => {
    await fakeGemini(page, async (req) => {
      // The two requests are told apart by the translation verb in the prompt. Holding the
      // translation back 600 ms makes the action pressed first answer last.
      const slow = (req.postData() ?? '').includes('ترجم');
      if (slow) await new Promise((r) => setTimeout(r, 600));
      return { status: 200, body: textReply(slow ? 'الترجمة' : 'التلخيص') };
    });
    await openTool(page, 'translate', 'AIzaTestKey');
    await page.fill('#trText', 'نص');
    await page.click('[data-action="doTranslate"]');
    await page.click('[data-action="doSummary"]');
    await expect(page.locator('#trOut')).toHaveText('التلخيص');
    // The late translation replaces the summary: order of arrival decides, not order of pressing.
    await expect(page.locator('#trOut')).toHaveText('الترجمة');
  });

  test.describe('the code box takes the direction of its first strong character', () => {
    // Digits, brackets and quotation marks are not strong characters, so "1) «الشرح»" is decided
    // by its first Arabic letter. Text with no strong character at all falls back to left to
    // right.
    for (const [name, reply, dir] of [
      ['Latin first', '// fib\nfunction fib(n) { return n } // دالة', 'ltr'],
      ['Arabic first', 'هذا الكود يحسب: fib(10)', 'rtl'],
      ['Arabic after digits and marks', '1) «الشرح» then code', 'rtl'],
      ['no strong character', '42 + (7 * 3) = 63;', 'ltr'],
    ] as const) {
      test(`${name} → ${dir}`, async ({ page }) => {
        await fakeGemini(page, textReply(reply));
        await openTool(page, 'code', 'AIzaTestKey');
        await page.fill('#codeAsk', 'اكتب');
        await page.click('[data-action="codeWrite"]');
        const out = page.locator('#codeOut');
        await expect(out).toHaveText(reply);
        expect(await out.evaluate((n) => getComputedStyle(n).direction)).toBe(dir);
      });
    }
  });

  test('a translation into English reads left to right, an Arabic summary right to left', async ({ page }) => {
    await fakeGemini(page, (req) => ({ status: 200, body: textReply((req.postData() ?? '').includes('ترجم') ? 'Good morning, everyone.' : 'ملخص: النقاط الخمس.') }));
    await openTool(page, 'translate', 'AIzaTestKey');
    await page.fill('#trText', 'صباح الخير يا جماعة.');
    const out = page.locator('#trOut');
    await page.click('[data-action="doTranslate"]');
    await expect(out).toHaveText('Good morning, everyone.');
    expect(await out.evaluate((n) => getComputedStyle(n).direction)).toBe('ltr');
    // The same box is used again without reopening the tool, so the direction must be worked out
    // anew for each reply.
    await page.click('[data-action="doSummary"]');
    await expect(out).toHaveText('ملخص: النقاط الخمس.');
    expect(await out.evaluate((n) => getComputedStyle(n).direction)).toBe('rtl');
  });
});
