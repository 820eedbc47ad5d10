// The tool registry: sidebar order, dashboard tile order, and the view of each tool ("v-" + id).

export interface Tool {
  /** group title shown as a sidebar header */
  g: string;
  /** tool id, also the stored current tool */
  id: string;
  /** display name */
  n: string;
  /** icon, one emoji (some carry U+FE0F) */
  i: string;
  /** the line under the tool's dashboard tile; the dashboard itself has none */
  d?: string;
}

const REGISTRY = [
  { g: 'البداية', id: 'dashboard', n: 'لوحة القيادة', i: '🏠' },
  { g: 'التواصل والصوت', id: 'chat', n: 'المحادثة الذكية', i: '💬', d: 'محادثة بشخصيات وقراءة صوتية' },
  { g: 'التواصل والصوت', id: 'voice', n: 'المساعد الصوتي', i: '🎙\uFE0F', d: 'تحويل النص لكلام' },
  { g: 'الفيديو', id: 'vstudio', n: 'استوديو الفيديو السينمائي', i: '🎬', d: 'مشهد متحرك وتصدير WebM' },
  { g: 'الفيديو', id: 'reels', n: 'مولّد الريلز والشورتس', i: '📱', d: 'ريلز متعدد المشاهد' },
  { g: 'الفيديو', id: 'adeditor', n: 'منتج الإعلانات', i: '📣', d: 'إعلان قصير جاهز' },
  { g: 'الفيديو', id: 'scriptlab', n: 'مختبر السكربتات الفيروسية', i: '🔥', d: 'خطافات وسكربت فيروسي' },
  { g: 'الصور والهوية', id: 'imagestudio', n: 'استوديو الصور', i: '🖼\uFE0F', d: 'وصف بصري وألوان' },
  { g: 'الصور والهوية', id: 'logo', n: 'الشعارات والهوية', i: '👑', d: 'شعار ولوحة ألوان' },
  { g: 'الصور والهوية', id: 'mindmap', n: 'الخرائط الذهنية', i: '🧠', d: 'شجرة أفكار وتصدير PNG' },
  { g: 'الإنتاج', id: 'slides', n: 'العروض التقديمية', i: '📊', d: 'عرض شرائح كامل' },
  { g: 'الإنتاج', id: 'builder', n: 'منشئ التطبيقات والمواقع', i: '🧩', d: 'كود صفحة ومعاينة' },
  { g: 'الإنتاج', id: 'code', n: 'مهندس الأكواد', i: '⌨\uFE0F', d: 'كتابة وشرح وتصحيح' },
  { g: 'الإنتاج', id: 'kanban', n: 'مدير المشاريع', i: '🗂\uFE0F', d: 'مهام على 3 أعمدة' },
  { g: 'المعرفة', id: 'research', n: 'تحليل البيانات والرسم', i: '📈', d: 'تحليل ورسم بياني' },
  { g: 'المعرفة', id: 'writing', n: 'الكتابة الإبداعية', i: '✍\uFE0F', d: 'مقال وخاطرة وإعلان' },
  { g: 'المعرفة', id: 'translate', n: 'الترجمة والتلخيص', i: '🌍', d: 'ترجمة وتلخيص' },
  { g: 'المعرفة', id: 'quiz', n: 'المدرّب والاختبارات', i: '🎯', d: 'اختبار بتصحيح فوري' },
] as const satisfies readonly Tool[];

export const TOOLS: readonly Tool[] = REGISTRY;

/** The id of a tool of the registry. */
export type ToolId = (typeof REGISTRY)[number]['id'];
