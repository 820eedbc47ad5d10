// The dashboard view: the key and demo state with a way into the settings, and a tile per tool.
import { el } from './dom';
import { state } from './state';
import { TOOLS } from './tools';

export const TILE_DESC: Readonly<Record<string, string>> = {
  chat: 'محادثة بشخصيات وقراءة صوتية',
  voice: 'تحويل النص لكلام',
  vstudio: 'مشهد متحرك وتصدير WebM',
  reels: 'ريلز متعدد المشاهد',
  adeditor: 'إعلان قصير جاهز',
  scriptlab: 'خطافات وسكربت فيروسي',
  imagestudio: 'وصف بصري وألوان',
  logo: 'شعار ولوحة ألوان',
  mindmap: 'شجرة أفكار وتصدير PNG',
  slides: 'عرض شرائح كامل',
  builder: 'كود صفحة ومعاينة',
  code: 'كتابة وشرح وتصحيح',
  kanban: 'مهام على 3 أعمدة',
  research: 'تحليل ورسم بياني',
  writing: 'مقال وخاطرة وإعلان',
  translate: 'ترجمة وتلخيص',
  quiz: 'اختبار بتصحيح فوري',
};

const HINT = '18 أداة: 4 أدوات فيديو، 3 أدوات صور وهوية، 6 أدوات إنتاج، 4 أدوات معرفة، ومحادثة وصوت.';

function node<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const n = document.createElement(tag);
  n.className = cls;
  if (text !== undefined) n.textContent = text;
  return n;
}

/** A chip that only shows a state: the chip look, highlighted when on, and no action. */
function stateChip(text: string, on: boolean): HTMLSpanElement {
  return node('span', on ? 'chip state on' : 'chip state', text);
}

function statusCard(box: HTMLElement): void {
  const row = node('div', 'row status-row');
  const settings = node('button', 'btn sec', 'تغيير الإعدادات');
  settings.type = 'button';
  settings.dataset.action = 'openSettings';
  row.append(
    stateChip(state.key ? 'المفتاح مضاف' : 'بدون مفتاح', Boolean(state.key)),
    stateChip('وضع تجريبي ' + (state.demo ? 'شغال' : 'متوقف'), state.demo),
    settings,
  );
  box.replaceChildren(node('h2', '', 'حالة التطبيق'), row, node('p', 'small dim status-hint', HINT));
}

function tile(id: string, icon: string, name: string): HTMLButtonElement {
  const b = node('button', 'tile');
  b.type = 'button';
  b.dataset.action = 'go';
  b.dataset.arg = id;
  const title = node('span', 'tile-name');
  const glyph = node('span', 'tile-icon', icon);
  glyph.setAttribute('aria-hidden', 'true');
  title.append(glyph, ' ' + name);
  b.append(title);
  if (Object.hasOwn(TILE_DESC, id)) b.append(node('span', 'tile-desc', TILE_DESC[id]!));
  return b;
}

/** Draws the status card and the tiles from the state record as it is now. */
export function renderDashboard(): void {
  const status = el('dashStatus');
  if (status) statusCard(status);
  el('dashGrid')?.replaceChildren(...TOOLS.filter((t) => t.id !== 'dashboard').map((t) => tile(t.id, t.i, t.n)));
}
