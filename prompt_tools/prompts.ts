// The one-prompt tools as data: for each action, its required field and notice, its output
// box, and a pure prompt builder over the trimmed fields (f) and the chosen chips (c).
import { ATTACHED_FILE } from '../core/files';
import { PROMPT_CHIPS } from './chips';

export { PROMPT_CHIPS };

/** Reads a field's trimmed text by widget id. */
export type Read = (id: string) => string;

/** A row of PROMPT_CHIPS. */
export type PromptChip = (typeof PROMPT_CHIPS)[number]['id'];

/** Reads the chosen item of one of the prompts' rows: any other id does not compile. */
export type ChipRead = (id: PromptChip) => string;

export interface PromptTool {
  /** the field that must not be empty */
  need: string;
  /** information notice when it is */
  notice: string;
  /** the box the reply lands in */
  out: string;
  prompt: (f: Read, c: ChipRead) => string;
  /** the reply goes to an action of its own (the page builder keeps it for its preview) */
  ownAction?: true;
}

export const AUDIENCE_DEFAULT = 'جمهور عام';

export const PROMPT_TOOLS = {
  writePiece: { need: 'wrTopic', notice: 'اكتب الموضوع', out: 'wrOut', prompt: (f, c) => `اكتب ${c('wrType')} عن: ${f('wrTopic')}\nالنبرة: ${c('wrTone')}\nالطول: مناسب للقراءة على الموبايل. اكتب بالعربية.` },
  doTranslate: { need: 'trText', notice: 'الصق نص', out: 'trOut', prompt: (f, c) => `ترجم النص التالي إلى ${c('trLang')} ترجمة سياقية طبيعية، واعرض الترجمة فقط:\n${f('trText')}` },
  doSummary: { need: 'trText', notice: 'الصق نص', out: 'trOut', prompt: (f) => `لخّص النص التالي تلخيصاً تنفيذياً في 5 نقاط، وفي الآخر سطر "كلمات مفتاحية:" بثلاث كلمات:\n${f('trText')}` },
  codeWrite: { need: 'codeAsk', notice: 'اكتب المطلوب', out: 'codeOut', prompt: (f) => `اكتب كوداً يحقق الطلب التالي. اشرح باختصار ثم الكود في بلوك واحد:\n${f('codeAsk')}` },
  codeExplain: { need: 'codeIn', notice: 'الصق كود', out: 'codeOut', prompt: (f) => `اشرح الكود التالي سطراً بسطر بالعربية، واذكر الأخطاء المحتملة:\n${f('codeIn')}` },
  codeFix: { need: 'codeIn', notice: 'الصق كود', out: 'codeOut', prompt: (f) => `صحّح الكود التالي وأعد النسخة المصححة كاملة مع شرح مختصر لما تغيّر:\n${f('codeIn')}` },
  makeScript: { need: 'slTopic', notice: 'اكتب الموضوع', out: 'slOut', prompt: (f, c) => `اعمل سكربت فيديو قصير لـ${c('slPlat')} عن: ${f('slTopic')}\nالمطلوب: 3 خطافات لأول 3 ثواني، ثم سكربت مقسّم بزمن (0-3، 3-8، 8-15 ثانية)، ثم وصف SEO قصير. بالعربية.` },
  makeAd: { need: 'adProduct', notice: 'اكتب اسم المنتج', out: 'adOut', prompt: (f) => `اعمل إعلان فيديو قصير (20 ثانية) لمنتج: ${f('adProduct')} لجمهور: ${f('adAudience') || AUDIENCE_DEFAULT}\nقسّمه: خطاف أول 3 ثواني، عرض المنتج، دعوة لاتخاذ إجراء. بالعربية وبنبرة مقنعة.` },
  buildPage: { need: 'bdAsk', notice: 'اكتب المطلوب', out: 'bdOut', prompt: (f) => `اكتب ملف HTML واحد كامل (بدون شرح خارج الكود) لـ: ${f('bdAsk')}\nاستخدم CSS داخلي، تصميم حديث، واتجاه RTL لو المحتوى عربي. ابدأ بـ <!DOCTYPE html>.`, ownAction: true },
} satisfies Record<string, PromptTool>;

export type PromptToolName = keyof typeof PROMPT_TOOLS;

export type Plan = { prompt: string } | { notice: string };

/**
 * What pressing the tool's button amounts to, given the raw field texts, the chosen chips and
 * whether a file is attached to the required field: the prompt to send, or the notice when the
 * required field trims to nothing and holds no file. An empty field with a file reads as
 * "الملف المرفق" in the prompt.
 */
export function planPrompt(name: PromptToolName, field: Read, chip: ChipRead, hasFile: (id: string) => boolean = () => false): Plan {
  const tool: PromptTool = PROMPT_TOOLS[name];
  const f: Read = (id) => field(id).trim() || (id === tool.need && hasFile(id) ? ATTACHED_FILE : '');
  if (!f(tool.need)) return { notice: tool.notice };
  return { prompt: tool.prompt(f, chip) };
}
