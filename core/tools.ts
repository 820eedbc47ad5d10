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
}

export const TOOLS: readonly Tool[] = [
  { g: 'البداية', id: 'dashboard', n: 'لوحة القيادة', i: '🏠' },
  { g: 'التواصل والصوت', id: 'chat', n: 'المحادثة الذكية', i: '💬' },
  { g: 'التواصل والصوت', id: 'voice', n: 'المساعد الصوتي', i: '🎙\uFE0F' },
  { g: 'الفيديو', id: 'vstudio', n: 'استوديو الفيديو السينمائي', i: '🎬' },
  { g: 'الفيديو', id: 'reels', n: 'مولّد الريلز والشورتس', i: '📱' },
  { g: 'الفيديو', id: 'adeditor', n: 'منتج الإعلانات', i: '📣' },
  { g: 'الفيديو', id: 'scriptlab', n: 'مختبر السكربتات الفيروسية', i: '🔥' },
  { g: 'الصور والهوية', id: 'imagestudio', n: 'استوديو الصور', i: '🖼\uFE0F' },
  { g: 'الصور والهوية', id: 'logo', n: 'الشعارات والهوية', i: '👑' },
  { g: 'الصور والهوية', id: 'mindmap', n: 'الخرائط الذهنية', i: '🧠' },
  { g: 'الإنتاج', id: 'slides', n: 'العروض التقديمية', i: '📊' },
  { g: 'الإنتاج', id: 'builder', n: 'منشئ التطبيقات والمواقع', i: '🧩' },
  { g: 'الإنتاج', id: 'code', n: 'مهندس الأكواد', i: '⌨\uFE0F' },
  { g: 'الإنتاج', id: 'kanban', n: 'مدير المشاريع', i: '🗂\uFE0F' },
  { g: 'المعرفة', id: 'research', n: 'تحليل البيانات والرسم', i: '📈' },
  { g: 'المعرفة', id: 'writing', n: 'الكتابة الإبداعية', i: '✍\uFE0F' },
  { g: 'المعرفة', id: 'translate', n: 'الترجمة والتلخيص', i: '🌍' },
  { g: 'المعرفة', id: 'quiz', n: 'المدرّب والاختبارات', i: '🎯' },
];
