// The tools as the browser tests, the engine walk and the benchmarks use them, built from the
// registry (TOOLS), the prompt table (PROMPT_TOOLS) and the views' markup. Nothing here is picked
// by position: what a test needs beyond those (a sample input, the prompt it must give, the
// label the button reads) is kept in one table keyed by action name, or by tool id for the tools
// with actions of their own. A tool that is in neither table fails every importer at once.
// Plain data only (no browser, no test runner), so Vitest, Playwright and Node scripts share it.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { TOOLS, type ToolId } from '../core/tools';
import { PROMPT_TOOLS, type PromptTool, type PromptToolName } from '../prompt_tools/prompts';

export { TOOLS };

const VIEWS = fileURLToPath(new URL('../public/views/', import.meta.url));

/** The markup of a tool's view file; '' when it has none. */
export function viewMarkup(id: string): string {
  try {
    return readFileSync(`${VIEWS}${id}.html`, 'utf8');
  } catch {
    return '';
  }
}

/** What a prompt tool's test needs beyond the prompt table. */
export interface PromptSample {
  /** the button's label */
  label: string;
  /** the fields typed before the press, by widget id, padded with whitespace where trimming shows */
  fields: Record<string, string>;
  /** the prompt those fields give with every chip row at its start */
  prompt: string;
}

/** One sample per action of the prompt table: a prompt tool without one does not compile. */
export const PROMPT_SAMPLES: Record<PromptToolName, PromptSample> = {
  writePiece: {
    label: 'اكتب',
    fields: { wrTopic: '  القهوة العربية  ' },
    prompt: 'اكتب مقال عن: القهوة العربية\nالنبرة: ودود\nالطول: مناسب للقراءة على الموبايل. اكتب بالعربية.',
  },
  doTranslate: {
    label: 'ترجم',
    fields: { trText: '\nصباح الخير يا جماعة\n' },
    prompt: 'ترجم النص التالي إلى الإنجليزية ترجمة سياقية طبيعية، واعرض الترجمة فقط:\nصباح الخير يا جماعة',
  },
  doSummary: {
    label: 'لخّص',
    fields: { trText: 'نص طويل عن الاقتصاد' },
    prompt: 'لخّص النص التالي تلخيصاً تنفيذياً في 5 نقاط، وفي الآخر سطر "كلمات مفتاحية:" بثلاث كلمات:\nنص طويل عن الاقتصاد',
  },
  codeWrite: {
    label: 'اكتب كود',
    fields: { codeAsk: ' دالة فيبوناتشي ' },
    prompt: 'اكتب كوداً يحقق الطلب التالي. اشرح باختصار ثم الكود في بلوك واحد:\nدالة فيبوناتشي',
  },
  codeExplain: {
    label: 'اشرح',
    fields: { codeIn: '    x = 1\n    y = 2' },
    prompt: 'اشرح الكود التالي سطراً بسطر بالعربية، واذكر الأخطاء المحتملة:\nx = 1\n    y = 2',
  },
  codeFix: {
    label: 'صحّح',
    fields: { codeIn: 'print("hi"' },
    prompt: 'صحّح الكود التالي وأعد النسخة المصححة كاملة مع شرح مختصر لما تغيّر:\nprint("hi"',
  },
  makeScript: {
    label: '✍️ اعمل السكربت',
    fields: { slTopic: 'تعلم لغة جديدة' },
    prompt:
      'اعمل سكربت فيديو قصير لـتيك توك عن: تعلم لغة جديدة\nالمطلوب: 3 خطافات لأول 3 ثواني، ثم سكربت مقسّم بزمن (0-3، 3-8، 8-15 ثانية)، ثم وصف SEO قصير. بالعربية.',
  },
  makeAd: {
    label: '📣 اعمل الإعلان',
    fields: { adProduct: 'عسل جبلي', adAudience: '   ' },
    prompt: 'اعمل إعلان فيديو قصير (20 ثانية) لمنتج: عسل جبلي لجمهور: جمهور عام\nقسّمه: خطاف أول 3 ثواني، عرض المنتج، دعوة لاتخاذ إجراء. بالعربية وبنبرة مقنعة.',
  },
  buildPage: {
    label: '🧩 ابني الصفحة',
    fields: { bdAsk: 'صفحة مقهى' },
    prompt: 'اكتب ملف HTML واحد كامل (بدون شرح خارج الكود) لـ: صفحة مقهى\nاستخدم CSS داخلي، تصميم حديث، واتجاه RTL لو المحتوى عربي. ابدأ بـ <!DOCTYPE html>.',
  },
};

/** The main button of a tool with actions of its own. Selectors, not ids. */
export interface OwnButton {
  action: string;
  press: string;
  label: string;
  /** fields typed before the press, by selector */
  fill: Record<string, string>;
  /** the field that must not be empty (the one a test writes its tag into) */
  field: string;
  /** where the result shows */
  out: string;
  /** whether the press asks the model */
  model: boolean;
  /** a reply of the shape the tool reads (a plain text suits the others) */
  reply?: string;
}

const lines = (...l: string[]) => l.join('\n');

/** The tools that are not prompt tools, by id: their main button. */
export const OWN_BUTTONS: Partial<Record<ToolId, OwnButton>> = {
  chat: {
    action: 'sendChat', press: '#chatSend', label: 'إرسال', fill: { '#chatInput': 'أهلاً' }, field: '#chatInput', out: '#chatLog', model: true,
    reply: 'أهلاً! أقدر أساعدك في إيه النهارده؟',
  },
  voice: {
    action: 'voiceImprove', press: '[data-action="voiceImprove"]', label: 'حسّنه بالذكاء الاصطناعي',
    fill: { '#voiceText': 'نص طويل شوية عشان يتقري بصوت عالي' }, field: '#voiceText', out: '#voiceText', model: true,
  },
  vstudio: {
    action: 'renderVideoScene', press: '#vsGo', label: '🎬 اعمل المشهد', fill: { '#vsPrompt': 'غروب على البحر' }, field: '#vsPrompt', out: '#vsCanvas',
    model: false,
  },
  reels: {
    action: 'renderReels', press: '#rlGo', label: '📱 اعمل الريل', fill: { '#rlTitle': '3 عادات تغيّر يومك', '#rlScenes': 'مشهد أول\nمشهد تاني' },
    field: '#rlScenes', out: '#rlCanvas', model: false,
  },
  imagestudio: {
    action: 'enhanceImagePrompt', press: '#imgGo', label: '✨ حسّن الوصف', fill: { '#imgPrompt': 'مدينة قديمة وقت الغروب' }, field: '#imgPrompt',
    out: '#imgOut', model: true, reply: 'A golden old Arab city at dusk, warm light, cinematic.\nأجواء دافية وهادية.',
  },
  logo: {
    action: 'makeBrand', press: '#lgGo', label: '👑 اعمل الهوية', fill: { '#lgName': 'نُهى', '#lgField': 'قهوة مختصة' }, field: '#lgName', out: '#lgStage',
    model: false,
  },
  mindmap: {
    action: 'makeMindMap', press: '#mmMake', label: '🧠 اعمل الخريطة', fill: { '#mmTopic': 'متجر إلكتروني' }, field: '#mmTopic', out: '#mmCanvas', model: true,
    reply: lines('الهدف: زيادة المبيعات', 'الجمهور: الشباب', 'المنتج: عسل جبلي', 'التسويق: إنستجرام', 'التوصيل: خلال يومين', 'الميزانية: عشرة آلاف'),
  },
  slides: {
    action: 'makeSlides', press: '#sdMake', label: '📊 اعمل العرض', fill: { '#sdTopic': 'التسويق الرقمي' }, field: '#sdTopic', out: '#sdStage', model: true,
    reply: lines(...Array.from({ length: 5 }, (_, i) => `عنوان الشريحة ${i + 1} :: نقطة أولى؛ نقطة ثانية؛ نقطة ثالثة`)),
  },
  kanban: {
    action: 'planProject', press: '#kbPlan', label: '🗂️ قسّم المهام', fill: { '#kbGoal': 'إطلاق متجر العسل' }, field: '#kbGoal', out: '#kbBoard', model: true,
    reply: lines('تحديد المنتج والمورد', 'تصميم الشعار', 'بناء صفحة المتجر', 'تصوير المنتجات', 'إطلاق حملة إعلانية', 'متابعة الطلبات'),
  },
  research: {
    action: 'analyzeData', press: '#rsGo', label: 'حلّل وارسم', fill: { '#rsData': 'يناير, 120\nفبراير, 180\nمارس, 95', '#rsAsk': 'ما التوجه؟' },
    field: '#rsAsk', out: '#rsOut', model: true,
  },
  quiz: {
    action: 'makeQuiz', press: '#qzMake', label: '🎯 اعمل الاختبار', fill: { '#qzTopic': 'أساسيات الشبكات' }, field: '#qzTopic', out: '#qzOut', model: true,
    reply: lines(
      'الشبكة بتوصل الأجهزة ببعض',
      'الـ IP هو عنوان الجهاز',
      'إيه وظيفة DNS؟ :: تشفير | ترجمة الأسماء لعناوين | توجيه :: 2',
      'كام طبقة في OSI؟ :: 5 | 7 | 4 :: 2',
      'إيه هو الراوتر؟ :: جهاز توجيه | شاشة | طابعة :: 1',
    ),
  },
};

/** A prompt action as a test presses it. */
export interface PromptPress {
  action: PromptToolName;
  /** the tool whose view holds its button */
  tool: string;
  need: string;
  notice: string;
  out: string;
  /** the reply goes to an action of its own (the page builder) */
  ownAction: boolean;
  sample: PromptSample;
  /** the field ids its prompt reads, in the order it reads them */
  reads: string[];
}

/** The tool whose view file holds a button with this action; throws when none does. */
function viewOf(action: string): string {
  const tool = TOOLS.find((t) => viewMarkup(t.id).includes(`data-action="${action}"`));
  if (!tool) throw new Error(`no view holds a button for ${action}`);
  return tool.id;
}

/** The field ids a prompt reads, learnt by building it once with a reader that notes them. */
function fieldsRead(tool: PromptTool): string[] {
  const read: string[] = [];
  tool.prompt(
    (id) => {
      if (!read.includes(id)) read.push(id);
      return 'x';
    },
    () => 'x',
  );
  return read;
}

/** Every action of the prompt table, in the table's order. */
export const PROMPT_PRESSES: readonly PromptPress[] = (Object.keys(PROMPT_TOOLS) as PromptToolName[]).map((action) => {
  const t: PromptTool = PROMPT_TOOLS[action];
  return {
    action,
    tool: viewOf(action),
    need: t.need,
    notice: t.notice,
    out: t.out,
    ownAction: t.ownAction === true,
    sample: PROMPT_SAMPLES[action],
    reads: fieldsRead(t),
  };
});

/** A prompt action by its name. */
export function promptPress(action: PromptToolName): PromptPress {
  return PROMPT_PRESSES.find((p) => p.action === action)!;
}

/** A tool's main button, and every model button of a tool, in one shape. */
export interface Press extends OwnButton {
  tool: string;
}

function fromPrompt(p: PromptPress): Press {
  return {
    tool: p.tool,
    action: p.action,
    press: `[data-action="${p.action}"]`,
    label: p.sample.label,
    fill: Object.fromEntries(Object.entries(p.sample.fields).map(([id, text]) => [`#${id}`, text])),
    field: `#${p.need}`,
    out: `#${p.out}`,
    model: true,
  };
}

/**
 * Every tool but the dashboard, in registry order, by its main button: the first prompt action
 * of its view, or its entry in OWN_BUTTONS.
 */
export const MAIN_BUTTONS: readonly Press[] = TOOLS.filter((t) => t.id !== 'dashboard').map((t) => {
  const own = OWN_BUTTONS[t.id as ToolId];
  const prompt = PROMPT_PRESSES.filter((p) => p.tool === t.id).sort(
    (a, b) => viewMarkup(t.id).indexOf(`data-action="${a.action}"`) - viewMarkup(t.id).indexOf(`data-action="${b.action}"`),
  )[0];
  if (own) return { tool: t.id, ...own };
  if (prompt) return fromPrompt(prompt);
  throw new Error(`the tool ${t.id} has no main button: give it a prompt action or an entry in OWN_BUTTONS (e2e/tool_table.ts)`);
});

/** Every button that asks the model: each prompt action, and the main button of each other tool that asks it. */
export const MODEL_PRESSES: readonly Press[] = [
  ...MAIN_BUTTONS.filter((b) => b.model && OWN_BUTTONS[b.tool as ToolId]),
  ...PROMPT_PRESSES.map(fromPrompt),
];

/** A tool's main button by its id. */
export function mainButton(tool: string): Press {
  const b = MAIN_BUTTONS.find((m) => m.tool === tool);
  if (!b) throw new Error(`no main button for ${tool}`);
  return b;
}

/** Whether a field of the markup takes one line (an input) rather than several (a text area). */
export function singleLine(id: string): boolean {
  return TOOLS.some((t) => new RegExp(`<input\\b[^>]*\\sid="${id}"`).test(viewMarkup(t.id)));
}
