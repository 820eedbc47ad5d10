// The settings dialog: the API key and the demo switch.
import { el, byId } from './dom';
import { state, saveState, flushState, secretSettled, keyIsStored, savesFailing, changeRecord } from './state';
import { tellOtherWindows } from './tabs';
import { toast } from './notice';

let opener: HTMLElement | null = null;
let closing = false;

function fields() {
  return {
    dialog: byId('settingsModal', HTMLDialogElement),
    key: byId('keyInput', HTMLInputElement),
    demo: byId('demoCheck', HTMLInputElement),
    status: el('settingsStatus'),
    stillDemo: el('demoStillOn'),
  };
}

/**
 * The line under the demo box while the key field holds a key and the box is ticked: saving
 * then keeps demo mode on, and the tools keep answering with the demo reply.
 */
export function markDemoStillOn(): void {
  const f = fields();
  if (f.stillDemo && f.key && f.demo) f.stillDemo.hidden = !(keyFromField(f.key.value) && f.demo.checked);
}

export function openSettings(): void {
  const f = fields();
  if (!f.dialog || !f.key || !f.demo || !f.status) return;
  f.key.value = state.key;
  f.demo.checked = state.demo;
  f.status.textContent = state.key ? 'المفتاح محفوظ على الجهاز' : 'لا يوجد مفتاح، الوضع التجريبي شغال';
  markDemoStillOn();
  if (!f.dialog.open) {
    const active = document.activeElement;
    opener = active instanceof HTMLElement && active !== document.body ? active : null;
    f.dialog.showModal();
  }
  f.key.focus();
}

/** The top bar's "وضع تجريبي" badge shows whenever calls get the demo reply: no key, or the switch on. */
export function renderDemoBadge(): void {
  const badge = el('demoBadge');
  if (badge) badge.hidden = !(state.demo || !state.key);
}

/** The status line and error notice of a key that protected storage did not take. */
export const KEY_NOT_STORED = 'المفتاح ما اتحفظش على الجهاز';

// Zero-width characters that come along when a key is copied from a page or a chat.
// eslint-disable-next-line no-misleading-character-class -- each listed code point stands alone; the joiner U+200D is one of them
const KEY_EDGES = /^[\s\u200B\u200C\u200D\u2060]+|[\s\u200B\u200C\u200D\u2060]+$/g;

/** The key field as a key: whitespace and zero-width characters at either end removed. */
export function keyFromField(text: string): string {
  return text.replace(KEY_EDGES, '');
}

export async function saveSettings(): Promise<void> {
  const f = fields();
  if (!f.key || !f.demo || !f.status) return;
  const key = keyFromField(f.key.value);
  state.key = key;
  const demo = f.demo.checked || !key;
  changeRecord(['demo'], () => {
    state.demo = demo;
  });
  saveState();
  // written at once: the notice below tells whether the record could be stored
  flushState();
  renderDemoBadge();
  await secretSettled();
  // the other windows read the key again from protected storage; it is not in the message
  tellOtherWindows();
  if (key && !keyIsStored()) {
    f.status.textContent = KEY_NOT_STORED;
    toast(KEY_NOT_STORED, 'err');
    return;
  }
  f.status.textContent = key ? 'تم حفظ المفتاح' : 'تم الحفظ، الوضع التجريبي شغال';
  // while saves of the record fail (told by their own notice), no notice reports a success
  if (!savesFailing()) toast(key ? 'تم حفظ المفتاح' : 'الوضع التجريبي شغال', 'ok');
}

export function closeSettings(): void {
  const f = fields();
  if (!f.dialog?.open) return;
  closing = true; // the close event comes later, as a task of its own
  f.dialog.close();
  if (opener?.isConnected) opener.focus();
  opener = null;
}

/**
 * The dialog closes only from its own button. Escape fires "cancel", which is refused; a
 * browser that closes it anyway (a repeated Escape) gets it opened again as it was.
 */
export function holdSettingsOpen(): void {
  const dialog = byId('settingsModal', HTMLDialogElement);
  if (!dialog) return;
  dialog.addEventListener('cancel', (e) => e.preventDefault());
  // Tab wraps around inside the dialog instead of leaving for the browser's own controls.
  dialog.addEventListener('keydown', (e) => {
    if (e.key !== 'Tab') return;
    const stops = Array.from(dialog.querySelectorAll<HTMLElement>('input, button, a[href], [tabindex]:not([tabindex="-1"])')).filter(
      (n) => !(n as HTMLButtonElement).disabled && n.checkVisibility(),
    );
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (!first || !last) return;
    const at = document.activeElement;
    if (e.shiftKey && (at === first || !dialog.contains(at))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (at === last || !dialog.contains(at))) {
      e.preventDefault();
      first.focus();
    }
  });
  dialog.addEventListener('close', () => {
    if (!closing) dialog.showModal();
    closing = false;
  });
}
