// The window's registries against its markup: a tool without a view, a view without a tool,
// a button naming no action or a tile without its line fails here rather than doing nothing.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { TOOLS } from '../core/tools';
import { TILE_DESC } from '../core/dashboard';
import { CHIP_ROWS } from '../core/chips';
import { PROMPT_TOOLS } from '../prompt_tools/prompts';
import { ACTIONS, REDRAW } from './wiring';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const read = (path: string): string => readFileSync(resolve(root, path), 'utf8');

const index = read('public/index.html');
const viewFiles = readdirSync(resolve(here, 'views')).filter((f) => f.endsWith('.html')).sort();
const views = Object.fromEntries(viewFiles.map((f) => [f.replace(/\.html$/, ''), read(`public/views/${f}`)]));
const markup = [index, ...Object.values(views)].join('\n');

/** Every value of one attribute across the markup, in order. */
function attrValues(html: string, attr: string): string[] {
  return [...html.matchAll(new RegExp(`\\s${attr}="([^"]*)"`, 'g'))].map((m) => m[1]!);
}

/** The TypeScript sources of the window (tests left out). */
function sources(): { path: string; text: string }[] {
  const out: { path: string; text: string }[] = [];
  for (const dir of ['core', 'conversation', 'prompt_tools', 'structured', 'visual', 'model', 'public']) {
    for (const f of readdirSync(resolve(root, dir))) {
      if (f.endsWith('.ts') && !f.endsWith('.test.ts')) out.push({ path: `${dir}/${f}`, text: read(`${dir}/${f}`) });
    }
  }
  return out;
}

/** Action names that code puts on elements it builds: node(tag, { data: { action: '...' } }) or dataset.action = '...'. */
const builtActions = sources().flatMap(({ path, text }) =>
  [...text.matchAll(/data: \{[^}]*\b(?:action|input): '([^']+)'|dataset\.(?:action|input)\s*=\s*'([^']+)'/g)].map((m) => ({
    path,
    name: (m[1] ?? m[2])!,
  })),
);

const ids = TOOLS.map((t) => t.id);

describe('tools and views', () => {
  it('has one view file per tool, and no other', () => {
    expect(viewFiles.map((f) => f.replace(/\.html$/, ''))).toEqual([...ids].sort());
  });

  it('includes every view once, in the tool order', () => {
    expect(attrValues(index.replace(/<(?!include)[^>]*>/g, ''), 'src')).toEqual(ids.map((id) => `views/${id}.html`));
  });

  it.each(TOOLS.map((t) => [t.id, t.n]))('view file %s holds the view v-<id>, its title opening with "%s"', (id, name) => {
    const section = views[id]?.match(/<section\b[^>]*>/)?.[0] ?? '';
    expect(section).toMatch(new RegExp(`\\sid="v-${id}"`));
    expect(section).toMatch(/\sclass="view"/);
    expect(views[id]?.match(/<h1\b[^>]*>([^<]*)<\/h1>/)?.[1]).toMatch(new RegExp(`^${name}`));
  });

  it('gives every tool but the dashboard a tile line, and nothing else one', () => {
    expect(Object.keys(TILE_DESC).sort()).toEqual(ids.filter((id) => id !== 'dashboard').sort());
  });

  it('redraws only views that exist', () => {
    expect([...REDRAW.keys()].filter((id) => !ids.includes(id))).toEqual([]);
  });
});

describe('actions', () => {
  const names = new Set(Object.keys(ACTIONS));

  it('knows every data-action and data-input of the markup', () => {
    const used = [...attrValues(markup, 'data-action'), ...attrValues(markup, 'data-input')];
    expect(used.filter((n) => !names.has(n))).toEqual([]);
  });

  it('knows every action the code puts on the elements it builds', () => {
    expect(builtActions.length).toBeGreaterThan(0);
    expect(builtActions.filter((b) => !names.has(b.name))).toEqual([]);
  });

  it('lets Enter press only buttons that exist and carry a known action', () => {
    const buttons = new Map(
      [...markup.matchAll(/<button\b[^>]*>/g)].map((m) => [m[0].match(/\sid="([^"]*)"/)?.[1], m[0].match(/\sdata-action="([^"]*)"/)?.[1]]),
    );
    const broken = attrValues(markup, 'data-enter').filter((target) => !names.has(buttons.get(target) ?? ''));
    expect(broken).toEqual([]);
  });

  it('finds a container for every chip row, and the fields and box of every prompt tool', () => {
    const idsInMarkup = new Set(attrValues(markup, 'id'));
    const named = [...CHIP_ROWS.map((r) => r.id), ...Object.values(PROMPT_TOOLS).flatMap((t) => [t.need, t.out])];
    expect(named.filter((id) => !idsInMarkup.has(id))).toEqual([]);
  });

  it('points every data-out at a box of the markup', () => {
    const idsInMarkup = new Set(attrValues(markup, 'id'));
    expect(attrValues(markup, 'data-out').filter((id) => !idsInMarkup.has(id))).toEqual([]);
  });

  it('has every action pressed from somewhere: the markup or an element the code builds', () => {
    const reached = new Set([...attrValues(markup, 'data-action'), ...attrValues(markup, 'data-input'), ...builtActions.map((b) => b.name)]);
    expect([...names].filter((n) => !reached.has(n))).toEqual([]);
  });

  it('runs every busy action from a button of the markup, whose label it takes while busy', () => {
    const pressed = new Set(attrValues(markup, 'data-action'));
    const busy = Object.entries(ACTIONS).filter(([, a]) => a.busy).map(([n]) => n);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.filter((n) => !pressed.has(n))).toEqual([]);
  });
});

describe('output boxes of busy actions', () => {
  const named = Object.entries(views).flatMap(([view, html]) =>
    [...html.matchAll(/<button\b[^>]*\sdata-out="([^"]*)"[^>]*>/g)].map((m) => ({
      view,
      box: m[1]!,
      action: m[0].match(/\sdata-action="([^"]*)"/)?.[1] ?? '',
    })),
  );

  it('names with data-out an element of the button’s own view, on a busy action’s button', () => {
    expect(named.length).toBeGreaterThan(0);
    const broken = named.filter(({ view, box, action }) => !attrValues(views[view]!, 'id').includes(box) || !ACTIONS[action]?.busy);
    expect(broken).toEqual([]);
  });
});
