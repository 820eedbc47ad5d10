/*
 * Drives the project board and the quiz through the page, with replies from demo mode or from
 * fakeGemini, and checks how reply text becomes tasks, questions and a summary. Fake replies and
 * seeded records are set up before the app is opened. Where a test swaps the reply between
 * presses, fakeGemini gets a function that reads a variable at request time. Locator expectations
 * retry until the page settles, while storedBoard and storedText read once, so those reads come
 * after an expectation that has already waited for the drawn result.
 */
import { test, expect, type Page } from '@playwright/test';
import { dismissSettings, fakeGemini, openApp, openTool, pastSettingsTimer, promptOf, reloadApp, seedStored, storedText, textReply } from './helpers';

const EMPTY_HINT = 'مفيش مهام. اكتب هدف واضغط «قسّم المهام».';

/**
 * Each head holds its column's name and task count, so one array comparison checks the column
 * order and all the counts together.
 */
function heads(page: Page) {
  return page.locator('#kbBoard .kb-head');
}

/**
 * Columns count from 0, matching the stored c of a task. Only the tile's name is picked, which
 * leaves out the hint line that sits in the same tile.
 */
function column(page: Page, i: number) {
  return page.locator(`#kbBoard .kb-col[data-col="${i}"] .kb-task .tile-name`);
}

/**
 * With no stored record the fallback '{}' parses cleanly and the result is undefined, so a
 * comparison with a list fails at the expectation and not inside JSON.parse.
 */
function storedBoard(page: Page): Promise<{ id: string; t: string; c: number }[]> {
  return storedText(page).then((s) => JSON.parse(s ?? '{}').kanban);
}

/** A model reply that waits until the test lets it go. */
function heldReply(text: string) {
  // The empty function is only a placeholder: a Promise runs its executor at once, so release
  // already holds the real resolver when the object below is built.
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  // Waits on a gate that stays open once released, so a release that comes before the request
  // arrives still lets the reply through.
  const reply = async () => {
    await gate;
    return { status: 200, body: textReply(text) };
  };
  return { reply, release };
}

test.describe('project board', () => {
  test('demo mode: the empty hint, the goal check, then the four lines of the demo reply', async ({ page }) => {
    await openTool(page, 'kanban');
    await expect(page.locator('#kbBoard')).toHaveText(EMPTY_HINT);

    // A goal of spaces only counts as empty: the notice asks for a goal and the board keeps its
    // hint.
    await page.fill('#kbGoal', '   ');
    await page.click('#kbPlan');
    await expect(page.locator('#toast')).toHaveText('اكتب الهدف');
    await expect(page.locator('#toast')).toHaveClass(/info/);
    await expect(page.locator('#kbBoard')).toHaveText(EMPTY_HINT);

    // The outer spaces are missing from the goal quoted in the demo reply below, yet the field
    // keeps them: the trimming touches the prompt and not the input.
    await page.fill('#kbGoal', '  إطلاق متجر العسل ');
    await page.press('#kbGoal', 'Enter');
    await expect(heads(page)).toHaveText(['قيد الانتظار (4)', 'جاري التنفيذ (0)', 'مكتمل (0)']);
    // Without a key the demo text itself is cut into tasks, one per non-empty line. The prompt's
    // line break shows as a space inside the quote, so the quote stays one task.
    await expect(column(page, 0)).toHaveText([
      '【وضع العرض التجريبي】',
      'ده رد توضيحي عشان تشوف شكل الأداة من غير مفتاح. اللي طلبته كان:',
      '«قسّم الهدف التالي إلى 6 مهام قصيرة قابلة للتنفيذ. كل مهمة في سطر واحد فقط، بدون ترقيم. إطلاق متجر العسل»',
      'لما تضيف مفتاح Gemini API من زر الإعدادات، الردود هتيجي من الموديل الحقيقي بنفس الشكل ده.',
    ]);
    await expect(page.locator('#kbBoard .kb-task .tile-desc').first()).toHaveText('اضغط للنقل للمرحلة التالية');
    await expect(page.locator('#kbGoal')).toHaveValue('  إطلاق متجر العسل ');
    expect(await storedBoard(page)).toHaveLength(4);
  });

  test('model reply: eight tasks, moves in creation order, a board that survives reload, then clearing', async ({ page }) => {
    const lines = Array.from({ length: 10 }, (_, i) => `${i + 1}. مهمة <b>${i + 1}</b> & كمان`);
    const calls = await fakeGemini(page, textReply(lines.join('\n')));
    await openTool(page, 'kanban', 'AIzaSyBoard');
    await page.fill('#kbGoal', 'إطلاق متجر العسل');
    await page.click('#kbPlan');
    await expect(heads(page)).toHaveText(['قيد الانتظار (8)', 'جاري التنفيذ (0)', 'مكتمل (0)']);
    expect(promptOf(calls[0]!.body)).toBe(
      'قسّم الهدف التالي إلى 6 مهام قصيرة قابلة للتنفيذ. كل مهمة في سطر واحد فقط، بدون ترقيم.\nإطلاق متجر العسل',
    );
    // markup in a task shows literally
    await expect(column(page, 0).first()).toHaveText('مهمة <b>1</b> & كمان');
    // The text check above would not be enough alone; no b element in the board proves that the
    // tags were inserted as text.
    await expect(page.locator('#kbBoard b')).toHaveCount(0);

    const stored = await storedBoard(page);
    expect(stored.map((t) => t.id.slice(-1))).toEqual(['0', '1', '2', '3', '4', '5', '6', '7']);
    // An id is k, thirteen digits and one last digit, the task's place in the reply. One digit is
    // enough because a board made from a reply has at most eight tasks, numbered 0 to 7.
    expect(stored.every((t) => /^k\d{13}\d$/.test(t.id) && t.c === 0)).toBe(true);

    // the third first, then the first: the column still lists them by creation
    await page.locator('#kbBoard .kb-task', { hasText: 'مهمة <b>3</b>' }).click();
    await page.locator('#kbBoard .kb-task', { hasText: 'مهمة <b>1</b>' }).click();
    // the fifth all the way to done
    await page.locator('#kbBoard .kb-task', { hasText: 'مهمة <b>5</b>' }).click();
    // The locator is looked up again for each press, so it finds the tile in its new column: the
    // first press takes c from 0 to 1, the second from 1 to 2.
    await page.locator('#kbBoard .kb-task', { hasText: 'مهمة <b>5</b>' }).click();
    // Of eight tasks, two moved one step and one moved two, which leaves 5, 2 and 1.
    await expect(heads(page)).toHaveText(['قيد الانتظار (5)', 'جاري التنفيذ (2)', 'مكتمل (1)']);
    await expect(column(page, 1)).toHaveText(['مهمة <b>1</b> & كمان', 'مهمة <b>3</b> & كمان']);

    await reloadApp(page);
    await expect(page.locator('#v-kanban')).toBeVisible();
    await expect(heads(page)).toHaveText(['قيد الانتظار (5)', 'جاري التنفيذ (2)', 'مكتمل (1)']);
    await expect(column(page, 1)).toHaveText(['مهمة <b>1</b> & كمان', 'مهمة <b>3</b> & كمان']);
    await expect(column(page, 2)).toHaveText(['مهمة <b>5</b> & كمان']);

    // a press on a done task brings it back to the first column, in its place
    await page.locator('#kbBoard .kb-task', { hasText: 'مهمة <b>5</b>' }).click();
    // The first column now holds 2, 4, 5, 6, 7 and 8, so task 5 belongs at index 2, after 2 and 4,
    // and not at the end.
    await expect(column(page, 0).nth(2)).toHaveText('مهمة <b>5</b> & كمان');

    await page.fill('#kbGoal', 'هدف تاني');
    await page.click('#kbClear');
    await expect(page.locator('#kbBoard')).toHaveText(EMPTY_HINT);
    await expect(page.locator('#kbGoal')).toHaveValue('هدف تاني');
    expect(await storedBoard(page)).toEqual([]);
    // The reload shows that the emptied list was saved, and that the old tasks do not come back
    // from storage.
    await reloadApp(page);
    await expect(page.locator('#kbBoard')).toHaveText(EMPTY_HINT);
  });

  test('a stored task outside the three columns shows nowhere, and the board is not empty', async ({ page }) => {
    // Three kinds of entry: a column number with no column, a null, and a normal done task. Only
    // the last is drawn, and the null must not stop the start-up.
    const kanban = [{ id: 'k1', t: 'تايهة', c: 7 }, null, { id: 'k2', t: 'خلصت', c: 2 }];
    await seedStored(page, JSON.stringify({ tool: 'kanban', kanban }));
    await openApp(page);
    await expect(page.locator('#v-kanban')).toBeVisible();
    await expect(heads(page)).toHaveText(['قيد الانتظار (0)', 'جاري التنفيذ (0)', 'مكتمل (1)']);
    // The tile's name and its hint are adjacent elements with no space between them, so their
    // texts run together here.
    await expect(page.locator('#kbBoard .kb-task')).toHaveText(['خلصتاضغط للنقل للمرحلة التالية']);
    await expect(page.locator('#kbBoard')).not.toContainText('تايهة');
  });

  test('a stored board on a hidden view fetches no board code at start-up; choosing its view draws it', async ({ page }) => {
    const kanban = [{ id: 'k1', t: 'أولى', c: 0 }, { id: 'k2', t: 'تانية', c: 1 }];
    const boardCode: string[] = [];
    // The listener is attached before the app opens; otherwise a board script requested during
    // start-up would go uncounted.
    page.on('request', (r) => {
      if (/\/assets\/kanban-[\w-]+\.js$/.test(r.url())) boardCode.push(r.url());
    });
    await seedStored(page, JSON.stringify({ tool: 'dashboard', kanban }));
    await openApp(page);
    await pastSettingsTimer(page);
    // Checked only after the settings timer has passed, so a load that start-up merely delayed
    // until then would also be caught.
    expect(boardCode).toEqual([]);
    await dismissSettings(page);
    await page.click('.side-btn[data-tool="kanban"]');
    await expect(heads(page)).toHaveText(['قيد الانتظار (1)', 'جاري التنفيذ (1)', 'مكتمل (0)']);
    expect(boardCode).toHaveLength(1);
  });

  test('a failed call keeps the board; a reply with no usable line empties it', async ({ page }) => {
    // The function given to fakeGemini reads this variable on each request, so assigning it again
    // changes the next reply without a new route.
    let answer: { status: number; body: string } = { status: 200, body: textReply('أول مهمة\nتاني مهمة') };
    await fakeGemini(page, () => answer);
    await openTool(page, 'kanban', 'AIzaSyBoard');
    await page.fill('#kbGoal', 'هدف');
    await page.click('#kbPlan');
    await expect(heads(page)).toHaveText(['قيد الانتظار (2)', 'جاري التنفيذ (0)', 'مكتمل (0)']);
    // The whole record is kept as text, so the later comparison catches a change to any stored
    // field and not just to the tasks.
    const before = await storedText(page);

    answer = { status: 429, body: '{"error":{"code":429,"message":"quota","status":"RESOURCE_EXHAUSTED"}}' };
    await page.click('#kbPlan');
    await expect(page.locator('#toast')).toHaveText('فشل الاتصال بـ Gemini (429). وصلت لحد الاستخدام المسموح، استنى شوية وجرّب تاني.');
    await expect(page.locator('#toast')).toHaveClass(/err/);
    await expect(page.locator('#kbPlan')).toHaveText('🗂️ قسّم المهام');
    await expect(page.locator('#kbPlan')).toBeEnabled();
    await expect(heads(page)).toHaveText(['قيد الانتظار (2)', 'جاري التنفيذ (0)', 'مكتمل (0)']);
    expect(await storedText(page)).toBe(before);

    // No line survives: "1." and "•" have nothing after their marker, and the two letters left of
    // "- ab" are too few for a task. Unlike the failed call, this is a successful reply, so it
    // replaces the board with an empty one.
    answer = { status: 200, body: textReply('1.\n- ab\n•') };
    await page.click('#kbPlan');
    await expect(page.locator('#kbBoard')).toHaveText(EMPTY_HINT);
    expect(await storedBoard(page)).toEqual([]);
  });

  test('a reply replaces the board as it stands when it arrives, moves made meanwhile included', async ({ page }) => {
    let next = heldReply('قديمة أولى\nقديمة تانية');
    // The arrow function looks up next at each request; passing next.reply directly would tie both
    // requests to the first gate.
    await fakeGemini(page, () => next.reply());
    await openTool(page, 'kanban', 'AIzaSyBoard');
    await page.fill('#kbGoal', 'هدف');
    await page.click('#kbPlan');
    next.release();
    await expect(heads(page)).toHaveText(['قيد الانتظار (2)', 'جاري التنفيذ (0)', 'مكتمل (0)']);

    next = heldReply('جديدة وحيدة');
    await page.click('#kbPlan');
    // The disabled button shows that the request is still pending, so the move below happens
    // before the reply arrives.
    await expect(page.locator('#kbPlan')).toBeDisabled();
    await expect(page.locator('#kbPlan')).toHaveText('لحظة…');
    // the tiles stay usable while the model is asked, and their moves are saved at once
    await page.locator('#kbBoard .kb-task', { hasText: 'قديمة أولى' }).click();
    await expect(heads(page)).toHaveText(['قيد الانتظار (1)', 'جاري التنفيذ (1)', 'مكتمل (0)']);
    // Tasks stay in creation order in the store, and a move changes only c: the first is now 1,
    // the second still 0.
    expect((await storedBoard(page)).map((t) => t.c)).toEqual([1, 0]);
    next.release();
    // Had the reply been added to the old board or merged with it, the moved task would still
    // count in the middle column.
    await expect(heads(page)).toHaveText(['قيد الانتظار (1)', 'جاري التنفيذ (0)', 'مكتمل (0)']);
    await expect(column(page, 0)).toHaveText(['جديدة وحيدة']);
    expect((await storedBoard(page)).map((t) => t.t)).toEqual(['جديدة وحيدة']);
  });
});

/**
 * Lines without "::" form the summary. A line with it splits into title, options parted by "|",
 * and an answer counted from 1. The line that starts with "::" has no title and appears in neither
 * place, while the last question is kept although its answer 9 exceeds its two options.
 */
const QUIZ_REPLY = [
  '  - الشبكة بتوصل الأجهزة ببعض  ',
  '',
  '- الـ IP هو عنوان الجهاز',
  '1. إيه وظيفة <i>DNS</i>؟ :: تشفير | ترجمة الأسماء لعناوين | توجيه :: 2',
  ':: سطر غريب | يبدأ بالفاصل :: 1',
  '2. كام طبقة في OSI؟ :: 5 | 7 :: 9',
].join('\n');

function quizCard(page: Page, i: number) {
  return page.locator('#qzStage .qz-q').nth(i);
}

test.describe('quiz', () => {
  test('demo mode: one question from the quoted line, graded wrong then right', async ({ page }) => {
    await openTool(page, 'quiz');
    await page.click('#qzMake');
    await expect(page.locator('#toast')).toHaveText('اكتب الموضوع');
    await expect(page.locator('#qzStage .qz-q')).toHaveCount(0);

    await page.fill('#qzTopic', 'أساسيات الشبكات');
    await page.click('#qzMake');
    const card = quizCard(page, 0);
    await expect(page.locator('#qzStage .qz-q')).toHaveCount(1);
    // The demo reply quotes the prompt, whose sample format contains "::", so that line is read as
    // a question and its title ends at the first "::".
    await expect(card.locator('.qz-title')).toHaveText(
      '«اعمل ملخصاً في 3 نقاط عن: أساسيات الشبكات ثم 3 أسئلة اختيار من متعدد. لكل سؤال سطر بالشكل: "سؤال',
    );
    // Only the first span is the option's label; the verdict added after a press would otherwise
    // become part of the compared text.
    await expect(card.locator('.qz-opt > span:first-child')).toHaveText(['اختيار1', 'اختيار2', 'اختيار3']);
    // Reads the raw textContent because toHaveText collapses white space and would hide a lost or
    // added line break.
    expect(await page.locator('#qzOut').evaluate((n) => n.textContent)).toBe(
      '【وضع العرض التجريبي】\n\nده رد توضيحي عشان تشوف شكل الأداة من غير مفتاح. اللي طلبته كان:\n\nلما تضيف مفتاح Gemini API من زر الإعدادات، الردود هتيجي من الموديل الحقيقي بنفس الشكل ده.',
    );

    const opts = card.locator('.qz-opt');
    await opts.nth(1).click();
    await expect(card.locator('.qz-result')).toHaveText('مش صحيحة. الصح: اختيار1');
    await expect(card.locator('.qz-result')).toHaveCSS('color', 'rgb(248, 113, 113)');
    await expect(opts.nth(1)).toHaveCSS('border-top-color', 'rgb(248, 113, 113)');
    // The verdict is also part of the button's accessible name, so it does not depend on the
    // outline colour alone.
    await expect(opts.nth(1)).toHaveAccessibleName(/^اختيار2\s*، إجابة غلط$/);

    // A wrong press does not lock the question: a second press is graded again and replaces the
    // result line.
    await opts.nth(0).click();
    await expect(card.locator('.qz-result')).toHaveText('إجابة صحيحة ✓');
    await expect(card.locator('.qz-result')).toHaveCSS('color', 'rgb(52, 211, 153)');
    await expect(opts.nth(0)).toHaveCSS('border-top-color', 'rgb(52, 211, 153)');
    await expect(opts.nth(0)).toHaveAccessibleName(/^اختيار1\s*، إجابة صحيحة$/);
    // the wrong press keeps its red outline; the untouched option has neither mark
    await expect(opts.nth(1)).toHaveCSS('border-top-color', 'rgb(248, 113, 113)');
    await expect(opts.nth(2)).toHaveAccessibleName('اختيار3');
    await expect(opts.nth(2)).not.toHaveClass(/qz-(right|wrong)/);
  });

  test('model reply: summary as it came, questions read, an answer that names no option', async ({ page }) => {
    const calls = await fakeGemini(page, textReply(QUIZ_REPLY));
    await openTool(page, 'quiz', 'AIzaSyQuiz');
    await page.fill('#qzTopic', ' أساسيات الشبكات ');
    await page.press('#qzTopic', 'Enter');
    await expect(page.locator('#qzStage .qz-q')).toHaveCount(2);
    expect(promptOf(calls[0]!.body)).toBe(
      'اعمل ملخصاً في 3 نقاط عن: أساسيات الشبكات\nثم 3 أسئلة اختيار من متعدد. لكل سؤال سطر بالشكل: "سؤال :: اختيار1 | اختيار2 | اختيار3 :: رقم الإجابة الصحيحة من 1".',
    );
    // the service's text is trimmed at its ends by the client; inner spaces and empty lines stay
    expect(await page.locator('#qzOut').evaluate((n) => n.textContent)).toBe(
      '- الشبكة بتوصل الأجهزة ببعض  \n\n- الـ IP هو عنوان الجهاز',
    );
    await expect(quizCard(page, 0).locator('.qz-title')).toHaveText('إيه وظيفة <i>DNS</i>؟');
    await expect(page.locator('#qzStage i')).toHaveCount(0);
    await expect(quizCard(page, 1).locator('.qz-title')).toHaveText('كام طبقة في OSI؟');
    await expect(quizCard(page, 1).locator('.qz-opt > span:first-child')).toHaveText(['5', '7']);

    const q1 = quizCard(page, 0);
    // Answer 2 counts from 1 while nth counts from 0, so the right option is nth(1).
    await q1.locator('.qz-opt').nth(1).click();
    await expect(q1.locator('.qz-result')).toHaveText('إجابة صحيحة ✓');

    // answer 9 of two options: every press is wrong, and the line says there is no right answer
    const q2 = quizCard(page, 1);
    await q2.locator('.qz-opt').nth(1).click();
    await expect(q2.locator('.qz-result')).toHaveText('الاختبار ملوش إجابة صحيحة للسؤال ده');
    await expect(q2.locator('.qz-result')).toHaveCSS('color', 'rgb(248, 113, 113)');
    await expect(q2.locator('.qz-opt').nth(1)).toHaveCSS('border-top-color', 'rgb(248, 113, 113)');
    // grading one question leaves the other's line alone
    await expect(q1.locator('.qz-result')).toHaveText('إجابة صحيحة ✓');
  });

  test('a failed call keeps the previous quiz, which stays gradable', async ({ page }) => {
    let answer: { status: number; body: string } = { status: 200, body: textReply(QUIZ_REPLY) };
    await fakeGemini(page, () => answer);
    await openTool(page, 'quiz', 'AIzaSyQuiz');
    await page.fill('#qzTopic', 'الشبكات');
    await page.click('#qzMake');
    await expect(page.locator('#qzStage .qz-q')).toHaveCount(2);
    // Leaves a wrong mark and a result line on the old quiz, so the checks after the failed call
    // can tell a kept quiz from one drawn afresh.
    await quizCard(page, 0).locator('.qz-opt').first().click();

    answer = { status: 503, body: '{"error":{"code":503,"message":"overloaded","status":"UNAVAILABLE"}}' };
    await page.click('#qzMake');
    await expect(page.locator('#toast')).toHaveText('فشل الاتصال بـ Gemini (503). الخدمة مشغولة دلوقتي، جرّب تاني بعد شوية.');
    await expect(page.locator('#qzMake')).toBeEnabled();
    await expect(page.locator('#qzStage .qz-q')).toHaveCount(2);
    await expect(quizCard(page, 0).locator('.qz-result')).toHaveText('مش صحيحة. الصح: ترجمة الأسماء لعناوين');
    await expect(page.locator('#qzOut')).toContainText('الـ IP هو عنوان الجهاز');

    // a new quiz redraws the area and clears every mark
    answer = { status: 200, body: textReply('ملخص بس\nس :: أ | ب') };
    await page.click('#qzMake');
    // The new question has no answer part and is still drawn. Waiting for the count to fall from 2
    // to 1 also makes sure the redraw has happened before the marks are counted.
    await expect(page.locator('#qzStage .qz-q')).toHaveCount(1);
    await expect(page.locator('#qzStage .qz-wrong, #qzStage .qz-right')).toHaveCount(0);
    await expect(page.locator('#qzOut')).toHaveText('ملخص بس');
  });
});
