// The dashboard view: the key and demo state with a way into the settings, and a tile per tool.
import { el, node } from './dom';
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

/** A chip that only shows a state: the chip look, highlighted when on, and no action. */
function stateChip(text: string, on: boolean): HTMLSpanElement {
  return node('span', { class: on ? 'chip state on' : 'chip state', text });
}

function statusCard(box: HTMLElement): void {
  const row = node(
    'div',
    { class: 'row status-row' },
    stateChip(state.key ? 'المفتاح مضاف' : 'بدون مفتاح', Boolean(state.key)),
    stateChip('وضع تجريبي ' + (state.demo ? 'شغال' : 'متوقف'), state.demo),
    node('button', { class: 'btn sec', text: 'تغيير الإعدادات', data: { action: 'openSettings' } }),
  );
  box.replaceChildren(node('h2', { text: 'حالة التطبيق' }), row, node('p', { class: 'small dim status-hint', text: HINT }));
}

function tile(id: string, icon: string, name: string): HTMLButtonElement {
  const b = node(
    'button',
    { class: 'tile', data: { action: 'go', arg: id } },
    node('span', { class: 'tile-name' }, node('span', { class: 'tile-icon', text: icon, attrs: { 'aria-hidden': 'true' } }), ' ' + name),
  );
  if (Object.hasOwn(TILE_DESC, id)) b.append(node('span', { class: 'tile-desc', text: TILE_DESC[id]! }));
  return b;
}

/** Draws the status card and the tiles from the state record as it is now. */
export function renderDashboard(): void {
  const status = el('dashStatus');
  if (status) statusCard(status);
  el('dashGrid')?.replaceChildren(...TOOLS.filter((t) => t.id !== 'dashboard').map((t) => tile(t.id, t.i, t.n)));
  // the card under the tiles waits for them: shown before, it would jump down as they come in
  const data = el('dashData');
  if (data) data.hidden = false;
}
