// The notice bar and busy actions.
import { el } from './dom';

export const BUSY_LABEL = 'لحظة…';
const HIDE_MS = 3200;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

export type NoticeKind = 'err' | 'ok' | string | undefined;

/** One notice at a time, as plain text; the bar hides 3200 ms after the latest one. */
export function toast(msg: string, kind?: NoticeKind): void {
  const bar = el('toast');
  if (!bar) return;
  const text = el('toastText') ?? bar;
  text.textContent = msg;
  // screen readers hear the notice through a polite live region that is always present
  const live = el('toastLive');
  if (live) live.textContent = msg;
  bar.hidden = false;
  bar.classList.remove('err', 'ok', 'info');
  bar.classList.add(kind === 'err' ? 'err' : kind === 'ok' ? 'ok' : 'info');
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    bar.hidden = true;
    hideTimer = undefined;
  }, HIDE_MS);
}

function messageOf(err: unknown): string {
  const msg = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return msg || 'حصل خطأ';
}

/**
 * Runs an action with its button busy: disabled and reading "لحظة…" until the action
 * settles. A failure becomes an error notice; the button gets its label back in every case.
 */
export async function runTool(btn: HTMLElement | null, fn: () => unknown): Promise<void> {
  let saved: Node[] = [];
  if (btn) {
    saved = Array.from(btn.childNodes);
    btn.setAttribute('aria-busy', 'true');
    (btn as HTMLButtonElement).disabled = true;
    btn.textContent = BUSY_LABEL;
  }
  try {
    await fn();
  } catch (err) {
    toast(messageOf(err), 'err');
  } finally {
    if (btn) {
      btn.replaceChildren(...saved);
      (btn as HTMLButtonElement).disabled = false;
      btn.removeAttribute('aria-busy');
    }
  }
}
