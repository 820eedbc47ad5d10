// Sidebar, view switching and the drawer.
import { el, node } from './dom';
import { state, saveState } from './state';
import { TOOLS } from './tools';

/**
 * Views redrawn whenever they are chosen (the board and the dashboard), filled in by their
 * tools. A Map, so that a stored tool id such as "__proto__" finds nothing.
 */
const redraw = new Map<string, () => void>();

export function onChosen(id: string, fn: () => void): void {
  redraw.set(id, fn);
}

let drawerOpen = false;

export function buildSidebar(): void {
  const side = el('sideNav');
  if (!side) return;
  const parts: Node[] = [];
  let group = '';
  let list: HTMLUListElement | null = null;
  for (const t of TOOLS) {
    if (t.g !== group || !list) {
      group = t.g;
      list = node('ul', { class: 'side-list' });
      parts.push(node('h3', { class: 'side-group', text: t.g }), list);
    }
    const b = node(
      'button',
      { class: 'side-btn', data: { action: 'go', arg: t.id, tool: t.id } },
      node('span', { class: 'side-icon', text: t.i, attrs: { 'aria-hidden': 'true' } }),
      node('span', { class: 'side-name', text: t.n }),
    );
    list.append(node('li', {}, b));
  }
  side.replaceChildren(...parts);
}

export function toggleSidebar(force?: boolean): void {
  drawerOpen = typeof force === 'boolean' ? force : !drawerOpen;
  document.body.classList.toggle('drawer-open', drawerOpen);
  el('sidebar')?.classList.toggle('open', drawerOpen);
  el('scrim')?.classList.toggle('open', drawerOpen);
  el('menuBtn')?.setAttribute('aria-expanded', String(drawerOpen));
}

/** Moves the focus to the title of the view on show, so the next Tab reaches its first field. */
export function focusView(): void {
  const view = document.querySelector<HTMLElement>('.view:not([hidden])');
  view?.querySelector<HTMLElement>('.view-title')?.focus({ preventScroll: true });
}

/** A tool chosen from the sidebar or a tile: its view, with the focus on its title. */
export function choose(id: string): void {
  go(id);
  focusView();
}

/** Escape closes the drawer of narrow windows (a dialog open above it keeps its own rule), the focus back on the menu button. */
export function closeDrawerOnEscape(): void {
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || !drawerOpen || document.querySelector('dialog[open]')) return;
    toggleSidebar(false);
    el('menuBtn')?.focus();
  });
}

/** Shows a tool's view. `scroll` false at start-up: a page just opened is at its top already, and the scroll would lay the whole page out before its first frame. */
export function go(id: string, scroll = true): void {
  state.tool = id;
  saveState();
  for (const b of document.querySelectorAll<HTMLElement>('.side-btn')) {
    const on = b.dataset.tool === id;
    b.classList.toggle('active', on);
    if (on) b.setAttribute('aria-current', 'page');
    else b.removeAttribute('aria-current');
  }
  for (const v of document.querySelectorAll<HTMLElement>('.view')) {
    v.hidden = v.id !== 'v-' + id;
  }
  toggleSidebar(false);
  // The redraw comes before the scroll request: a smooth scroll lays the page out at once,
  // and a board of hundreds of tasks laid out before its rebuild would be laid out twice.
  // Both happen before the next frame, so what the user sees is the same.
  redraw.get(id)?.();
  if (scroll) window.scrollTo({ top: 0, behavior: 'smooth' });
}
