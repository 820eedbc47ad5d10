/*
 * Runs planPrompt on plain records in place of the page's fields and chips, so no DOM or model
 * call is involved. Three groups cover its outcomes: a prompt from filled fields, a notice when
 * the required field is blank, and a prompt that names an attached file when that field is blank
 * but holds one. Prompts are compared in full, so changing any wording in PROMPT_TOOLS means
 * changing the matching rows here.
 */
import { describe, expect, it } from 'vitest';
import { planPrompt, PROMPT_CHIPS, type PromptToolName } from './prompts';

/** The chips as they stand after start-up, before any press. */
const UNTOUCHED: Record<string, string> = Object.fromEntries(PROMPT_CHIPS.map((r) => [r.id, r.items[r.start]]));

/**
 * Serves as both the field reader and the chip reader. An id missing from the record reads as an
 * empty string, the same as a blank field, so a row lists only the ids that matter to it.
 */
const reader = (values: Record<string, string>) => (id: string) => values[id] ?? '';

describe('planPrompt builds the exact prompt from trimmed fields and chosen chips', () => {
  // Columns are name, tool, raw fields, picked chips and expected prompt. With no picks the chips
  // come from each row's start index: wrType starts at 0, giving "مقال", and wrTone at 1, giving
  // "ودود". Trimming works on the whole text, not line by line, which is why the explain row loses
  // the four spaces before "if" but keeps the six before "b();".
  it.each<[string, PromptToolName, Record<string, string>, Record<string, string>, string]>([
    ['untouched chips give "مقال" and "ودود"; the topic is trimmed', 'writePiece', { wrTopic: '  القهوة العربية \n' }, {},
      'اكتب مقال عن: القهوة العربية\nالنبرة: ودود\nالطول: مناسب للقراءة على الموبايل. اكتب بالعربية.'],
    ['picked chips are read', 'writePiece', { wrTopic: 'البحر' }, { wrType: 'خاطرة', wrTone: 'هادئ' },
      'اكتب خاطرة عن: البحر\nالنبرة: هادئ\nالطول: مناسب للقراءة على الموبايل. اكتب بالعربية.'],
    ['translation carries the untouched language "الإنجليزية"', 'doTranslate', { trText: '\tصباح الخير  ' }, {},
      'ترجم النص التالي إلى الإنجليزية ترجمة سياقية طبيعية، واعرض الترجمة فقط:\nصباح الخير'],
    ['translation to a picked language', 'doTranslate', { trText: 'سطر أول\nسطر ثاني' }, { trLang: 'التركية' },
      'ترجم النص التالي إلى التركية ترجمة سياقية طبيعية، واعرض الترجمة فقط:\nسطر أول\nسطر ثاني'],
    ['summary with its quoted keyword line', 'doSummary', { trText: ' نص طويل ' }, {},
      'لخّص النص التالي تلخيصاً تنفيذياً في 5 نقاط، وفي الآخر سطر "كلمات مفتاحية:" بثلاث كلمات:\nنص طويل'],
    ['summary ignores the language chip', 'doSummary', { trText: ' نص طويل ' }, { trLang: 'الفرنسية' },
      'لخّص النص التالي تلخيصاً تنفيذياً في 5 نقاط، وفي الآخر سطر "كلمات مفتاحية:" بثلاث كلمات:\nنص طويل'],
    ['code request; the code field plays no part', 'codeWrite', { codeAsk: 'دالة فيبوناتشي', codeIn: 'x = 1' }, {},
      'اكتب كوداً يحقق الطلب التالي. اشرح باختصار ثم الكود في بلوك واحد:\nدالة فيبوناتشي'],
    ['explain: the first line loses its indentation', 'codeExplain', { codeAsk: 'تجاهلني', codeIn: '    if (a) {\n      b();\n    }\n' }, {},
      'اشرح الكود التالي سطراً بسطر بالعربية، واذكر الأخطاء المحتملة:\nif (a) {\n      b();\n    }'],
    ['fix', 'codeFix', { codeIn: 'print("hi"' }, {},
      'صحّح الكود التالي وأعد النسخة المصححة كاملة مع شرح مختصر لما تغيّر:\nprint("hi"'],
    ['script: the platform joins "لـ" without a space', 'makeScript', { slTopic: ' تعلم لغة ' }, {},
      'اعمل سكربت فيديو قصير لـتيك توك عن: تعلم لغة\nالمطلوب: 3 خطافات لأول 3 ثواني، ثم سكربت مقسّم بزمن (0-3، 3-8، 8-15 ثانية)، ثم وصف SEO قصير. بالعربية.'],
    ['script for a picked platform', 'makeScript', { slTopic: 'طبخ' }, { slPlat: 'إنستجرام ريلز' },
      'اعمل سكربت فيديو قصير لـإنستجرام ريلز عن: طبخ\nالمطلوب: 3 خطافات لأول 3 ثواني، ثم سكربت مقسّم بزمن (0-3، 3-8، 8-15 ثانية)، ثم وصف SEO قصير. بالعربية.'],
    ['ad: an empty audience sends "جمهور عام"', 'makeAd', { adProduct: 'عسل جبلي', adAudience: '' }, {},
      'اعمل إعلان فيديو قصير (20 ثانية) لمنتج: عسل جبلي لجمهور: جمهور عام\nقسّمه: خطاف أول 3 ثواني، عرض المنتج، دعوة لاتخاذ إجراء. بالعربية وبنبرة مقنعة.'],
    ['ad: a whitespace-only audience also sends "جمهور عام"', 'makeAd', { adProduct: 'عسل', adAudience: ' \n ' }, {},
      'اعمل إعلان فيديو قصير (20 ثانية) لمنتج: عسل لجمهور: جمهور عام\nقسّمه: خطاف أول 3 ثواني، عرض المنتج، دعوة لاتخاذ إجراء. بالعربية وبنبرة مقنعة.'],
    ['ad: a given audience is trimmed', 'makeAd', { adProduct: 'عسل', adAudience: '  أمهات ' }, {},
      'اعمل إعلان فيديو قصير (20 ثانية) لمنتج: عسل لجمهور: أمهات\nقسّمه: خطاف أول 3 ثواني، عرض المنتج، دعوة لاتخاذ إجراء. بالعربية وبنبرة مقنعة.'],
    ['page builder', 'buildPage', { bdAsk: ' صفحة هبوط لمقهى ' }, {},
      'اكتب ملف HTML واحد كامل (بدون شرح خارج الكود) لـ: صفحة هبوط لمقهى\nاستخدم CSS داخلي، تصميم حديث، واتجاه RTL لو المحتوى عربي. ابدأ بـ <!DOCTYPE html>.'],
  ])('%s', (_case, name, fields, picks, prompt) => {
    // Picks are spread last so that they override the starting chips, and every row not picked
    // keeps its start item. No file check is passed, so the default applies and no field counts as
    // having a file.
    expect(planPrompt(name, reader(fields), reader({ ...UNTOUCHED, ...picks }))).toEqual({ prompt });
  });
});

describe('planPrompt stops at an empty required field with the tool\'s notice', () => {
  // Several rows fill a field the tool does not require, showing that only the required one
  // decides. The no-break space and the ideographic space count as blank too, since trim removes
  // both.
  it.each<[string, PromptToolName, Record<string, string>, string]>([
    ['writing, empty topic', 'writePiece', { wrTopic: '' }, 'اكتب الموضوع'],
    ['writing, spaces and line feeds only', 'writePiece', { wrTopic: ' \n\t\u00a0' }, 'اكتب الموضوع'],
    ['translate', 'doTranslate', { trText: '   ' }, 'الصق نص'],
    ['summary', 'doSummary', { trText: '' }, 'الصق نص'],
    ['write code with only code pasted', 'codeWrite', { codeIn: 'x = 1' }, 'اكتب المطلوب'],
    ['explain with only a request typed', 'codeExplain', { codeAsk: 'دالة' }, 'الصق كود'],
    ['fix with only a request typed', 'codeFix', { codeAsk: 'دالة' }, 'الصق كود'],
    ['script', 'makeScript', { slTopic: '\u3000' }, 'اكتب الموضوع'],
    ['ad with an audience but no product', 'makeAd', { adAudience: 'أمهات' }, 'اكتب اسم المنتج'],
    ['page builder', 'buildPage', { bdAsk: '\n\n' }, 'اكتب المطلوب'],
  ])('%s', (_case, name, fields, notice) => {
    // The result must be the notice alone: planPrompt returns before the prompt is built.
    expect(planPrompt(name, reader(fields), reader(UNTOUCHED))).toEqual({ notice });
  });
});

describe('planPrompt with a file attached to the required field', () => {
  // Only trText holds a file, the field that translation and summary both require.
  const withFile = (id: string) => id === 'trText';
  it.each<[string, PromptToolName, Record<string, string>, Record<string, string>, string]>([
    ['an empty field names the attached file in the translation', 'doTranslate', { trText: '' }, {},
      'ترجم النص التالي إلى الإنجليزية ترجمة سياقية طبيعية، واعرض الترجمة فقط:\nالملف المرفق'],
    ['into Arabic', 'doTranslate', { trText: ' \n ' }, { trLang: 'العربية' },
      'ترجم النص التالي إلى العربية ترجمة سياقية طبيعية، واعرض الترجمة فقط:\nالملف المرفق'],
    ['an empty field names the attached file in the summary', 'doSummary', { trText: '' }, {},
      'لخّص النص التالي تلخيصاً تنفيذياً في 5 نقاط، وفي الآخر سطر "كلمات مفتاحية:" بثلاث كلمات:\nالملف المرفق'],
    ['a typed text stands as typed beside the file', 'doSummary', { trText: ' الفصل التاني بس ' }, {},
      'لخّص النص التالي تلخيصاً تنفيذياً في 5 نقاط، وفي الآخر سطر "كلمات مفتاحية:" بثلاث كلمات:\nالفصل التاني بس'],
  ])('%s', (_case, name, fields, picks, prompt) => {
    // The fourth argument is what turns a blank trText from a notice into a prompt.
    expect(planPrompt(name, reader(fields), reader({ ...UNTOUCHED, ...picks }), withFile)).toEqual({ prompt });
  });

  it('a file on another field does not fill the required one', () => {
    // withFile answers false for wrTopic, so the field stays blank and the notice comes back,
    // although a file is attached elsewhere.
    expect(planPrompt('writePiece', reader({ wrTopic: '' }), reader(UNTOUCHED), withFile)).toEqual({ notice: 'اكتب الموضوع' });
  });
});
