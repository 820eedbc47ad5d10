// The window's registries against its markup: a tool without a view, a view without a tool,
// a button naming no action or a tile without its line fails here rather than doing nothing.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { TOOLS } from '../core/tools';
import { TILE_DESC } from '../core/dashboard';
import { PROMPT_CHIPS, PROMPT_TOOLS, type PromptTool, type PromptToolName } from '../prompt_tools/prompts';
import { ACTIONS, CHIP_ROWS, REDRAW } from './wiring';

/**
 * Paths start from this file's own place, so the checks read the same markup whichever folder the
 * run is started in.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const read = (path: string): string => readFileSync(resolve(root, path), 'utf8');

const index = read('public/index.html');
/**
 * Sorted by file name, because the first check below compares this list with the sorted tool ids.
 */
const viewFiles = readdirSync(resolve(here, 'views')).filter((f) => f.endsWith('.html')).sort();
const views = Object.fromEntries(viewFiles.map((f) => [f.replace(/\.html$/, ''), read(`public/views/${f}`)]));
/**
 * The page and its views stand one after another as plain text, with the include tags left
 * unresolved. Checks that may cross views search this string; checks bound to one view read
 * `views`.
 */
const markup = [index, ...Object.values(views)].join('\n');

/** Every value of one attribute across the markup, in order. */
function attrValues(html: string, attr: string): string[] {
  // The whitespace before the name keeps `id` from matching inside `data-id`. Only double-quoted
  // values are found, so an attribute written without a value adds nothing to the list.
  return [...html.matchAll(new RegExp(`\\s${attr}="([^"]*)"`, 'g'))].map((m) => m[1]!);
}

/** The opening tags of a piece of markup, each with its tag name and attributes. */
function tags(html: string): { tag: string; attrs: Record<string, string> }[] {
  // An attribute without a value is stored as an empty string, so `'hidden' in attrs` tells
  // present from absent where a truth test could not. Closing tags do not match, since a letter
  // must follow the "<".
  return [...html.matchAll(/<([a-z][a-z0-9-]*)\b([^>]*)>/g)].map((m) => ({
    tag: m[1]!,
    attrs: Object.fromEntries([...m[2]!.matchAll(/\s([a-z-]+)(?:="([^"]*)")?/g)].map((a) => [a[1]!, a[2] ?? ''])),
  }));
}

/** The classes of a tag. */
const classes = (attrs: Record<string, string>): string[] => (attrs.class ?? '').split(/\s+/).filter(Boolean);

/** The TypeScript sources of the window (tests left out). */
function sources(): { path: string; text: string }[] {
  const out: { path: string; text: string }[] = [];
  // Each folder is read one level deep, so a source placed in a subfolder would not be searched
  // for action names.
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
    // Both sides are sorted, so a file without a tool and a tool without a file each show up as a
    // difference in the lists.
    expect(viewFiles.map((f) => f.replace(/\.html$/, ''))).toEqual([...ids].sort());
  });

  it('includes every view once, in the tool order', () => {
    // Every tag except the includes is cut out first, so the `src` of a script or picture cannot
    // count as a view. Neither side is sorted here: the includes must follow the order of TOOLS.
    expect(attrValues(index.replace(/<(?!include)[^>]*>/g, ''), 'src')).toEqual(ids.map((id) => `views/${id}.html`));
  });

  it.each(TOOLS.map((t) => [t.id, t.n]))('view file %s holds the view v-<id>, its title opening with "%s"', (id, name) => {
    // A missing view yields an empty string, so the expectations below fail with a readable
    // difference instead of an exception.
    const section = views[id]?.match(/<section\b[^>]*>/)?.[0] ?? '';
    expect(section).toMatch(new RegExp(`\\sid="v-${id}"`));
    expect(section).toMatch(/\sclass="view"/);
    // The title must be plain text directly inside the h1: the pattern stops at the first "<", so
    // a nested element would leave no match.
    expect(views[id]?.match(/<h1\b[^>]*>([^<]*)<\/h1>/)?.[1]).toMatch(new RegExp(`^${name}`));
  });

  it('gives every tool but the dashboard a tile line, and nothing else one', () => {
    expect(Object.keys(TILE_DESC).sort()).toEqual(ids.filter((id) => id !== 'dashboard').sort());
  });

  it('redraws only views that exist', () => {
    // Like most checks here, this one collects the offenders and expects an empty list, so a
    // failure prints the names at fault.
    expect([...REDRAW.keys()].filter((id) => !ids.includes(id))).toEqual([]);
  });
});

describe('actions', () => {
  const names = new Set(Object.keys(ACTIONS));

  it('knows every data-action and data-input of the markup', () => {
    // Clicks and input events draw their names from the same table, so both attributes are checked
    // against it together.
    const used = [...attrValues(markup, 'data-action'), ...attrValues(markup, 'data-input')];
    expect(used.filter((n) => !names.has(n))).toEqual([]);
  });

  it('knows every action the code puts on the elements it builds', () => {
    // Guards the next line: if the source pattern stopped matching how elements are built, the
    // list would be empty and the check would pass without testing anything.
    expect(builtActions.length).toBeGreaterThan(0);
    expect(builtActions.filter((b) => !names.has(b.name))).toEqual([]);
  });

  it('lets Enter press only buttons that exist and carry a known action', () => {
    // Maps each button's id to its action. Buttons without an id share the key undefined, which no
    // `data-enter` value can equal.
    const buttons = new Map(
      [...markup.matchAll(/<button\b[^>]*>/g)].map((m) => [m[0].match(/\sid="([^"]*)"/)?.[1], m[0].match(/\sdata-action="([^"]*)"/)?.[1]]),
    );
    // A target with no button, or with a button lacking an action, falls back to the empty string
    // and so counts as broken, unless the table held an empty name.
    const broken = attrValues(markup, 'data-enter').filter((target) => !names.has(buttons.get(target) ?? ''));
    expect(broken).toEqual([]);
  });

  it('finds a container for every chip row, and the fields and box of every prompt tool', () => {
    const idsInMarkup = new Set(attrValues(markup, 'id'));
    // For prompt tools, `need` and `out` are element ids just as the chip rows' ids are, so one
    // lookup covers all three.
    const named = [...CHIP_ROWS.map((r) => r.id), ...Object.values(PROMPT_TOOLS).flatMap((t) => [t.need, t.out])];
    expect(named.filter((id) => !idsInMarkup.has(id))).toEqual([]);
  });

  it('lets Enter in every one-line text field press a button', () => {
    // An input without a `type` is a text field in HTML, so it is held to the same rule as one
    // that says so. Each offender is reported with its view.
    const silent = Object.entries(views).flatMap(([view, html]) =>
      tags(html)
        .filter((t) => t.tag === 'input' && (t.attrs.type ?? 'text') === 'text' && !('data-enter' in t.attrs))
        .map((t) => `${view}: ${t.attrs.id}`),
    );
    expect(silent).toEqual([]);
  });

  it('lets Enter press only a button of the field’s own view', () => {
    const broken = Object.entries(views).flatMap(([view, html]) => {
      // Built anew for each view. The earlier check searches the joined markup, so a field
      // pointing at a button of another view would pass there and fails here.
      const buttons = new Set(tags(html).filter((t) => t.tag === 'button' && t.attrs['data-action']).map((t) => t.attrs.id));
      return attrValues(html, 'data-enter').filter((target) => !buttons.has(target)).map((target) => `${view}: ${target}`);
    });
    expect(broken).toEqual([]);
  });

  it('points every data-out at a box of the markup', () => {
    const idsInMarkup = new Set(attrValues(markup, 'id'));
    expect(attrValues(markup, 'data-out').filter((id) => !idsInMarkup.has(id))).toEqual([]);
  });

  it('has every action pressed from somewhere: the markup or an element the code builds', () => {
    // The reverse of the two "knows every" checks: those start from the uses and look for an
    // entry, this starts from the table and finds entries that nothing uses.
    const reached = new Set([...attrValues(markup, 'data-action'), ...attrValues(markup, 'data-input'), ...builtActions.map((b) => b.name)]);
    expect([...names].filter((n) => !reached.has(n))).toEqual([]);
  });

  it('runs every busy action from a button of the markup, whose label it takes while busy', () => {
    const pressed = new Set(attrValues(markup, 'data-action'));
    // Buttons built in code are not enough for these actions, so only `data-action` values of the
    // markup are compared.
    const busy = Object.entries(ACTIONS).filter(([, a]) => a.busy).map(([n]) => n);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.filter((n) => !pressed.has(n))).toEqual([]);
  });
});

describe('output boxes of busy actions', () => {
  // One entry for each button with a `data-out`, together with the view it stands in. A button
  // without an action gets an empty name, which the check below then reports.
  const named = Object.entries(views).flatMap(([view, html]) =>
    [...html.matchAll(/<button\b[^>]*\sdata-out="([^"]*)"[^>]*>/g)].map((m) => ({
      view,
      box: m[1]!,
      action: m[0].match(/\sdata-action="([^"]*)"/)?.[1] ?? '',
    })),
  );

  it('names with data-out an element of the button’s own view, on a busy action’s button', () => {
    expect(named.length).toBeGreaterThan(0);
    // Two conditions in one pass: the box's id must occur in the same view, and the action must be
    // marked busy. An unknown action gives undefined and fails the second.
    const broken = named.filter(({ view, box, action }) => !attrValues(views[view]!, 'id').includes(box) || !ACTIONS[action]?.busy);
    expect(broken).toEqual([]);
  });
});

describe('views at load', () => {
  // the dashboard is the view on show until start-up has chosen the stored one
  it.each(TOOLS.map((t) => [t.id]))('%s: one view, hidden unless it is the dashboard, with its title that takes the focus', (id) => {
    const html = views[id] ?? '';
    // Class names are compared whole, so `view-title` is not mistaken for `view`.
    const sections = tags(html).filter((t) => classes(t.attrs).includes('view'));
    // Comparing the whole list fixes the number of views at one as well as its tag, id and hidden
    // state. For the dashboard the last value must be false, for every other tool true.
    expect(sections.map((t) => [t.tag, t.attrs.id, 'hidden' in t.attrs])).toEqual([['section', `v-${id}`, id !== 'dashboard']]);
    // choosing the tool puts the focus on its title, so that one Tab reaches the view's first field
    expect(tags(html).filter((t) => t.tag === 'h1' && classes(t.attrs).includes('view-title')).map((t) => t.attrs.tabindex)).toEqual(['-1']);
  });
});

describe('choice-chip rows', () => {
  // the persona row of the chat looks like a chip row but is drawn by the chat itself
  const DRAWN_BY_ITS_TOOL = new Set(['personaRow']);
  // Containers are recognised by their class alone. One without an id is kept with an empty id, so
  // the second check below reports it instead of passing over it.
  const containers = Object.entries(views).flatMap(([view, html]) =>
    tags(html)
      .filter((t) => classes(t.attrs).includes('chips'))
      .map((t) => ({ view, id: t.attrs.id ?? '' })),
  );

  it('has a container of the chip look for every row of the table', () => {
    const shown = new Set(containers.map((c) => c.id));
    expect(CHIP_ROWS.map((r) => r.id).filter((id) => !shown.has(id))).toEqual([]);
  });

  it('has a row of the table for every chip container of the views', () => {
    const rows = new Set(CHIP_ROWS.map((r) => r.id));
    // A new container drawn by its own tool has to be named in DRAWN_BY_ITS_TOOL, or it fails here
    // as a row the table lacks.
    expect(containers.filter((c) => !rows.has(c.id) && !DRAWN_BY_ITS_TOOL.has(c.id))).toEqual([]);
  });
});

describe('prompt tools against their views', () => {
  // Object.keys returns plain strings; the cast gives back the exact names, so that PROMPT_TOOLS
  // can be indexed with them.
  const names = Object.keys(PROMPT_TOOLS) as PromptToolName[];
  /** The view file that holds the action's button, and that button's attributes. */
  const buttonOf = (name: string) =>
    Object.entries(views).flatMap(([view, html]) =>
      tags(html)
        .filter((t) => t.tag === 'button' && t.attrs['data-action'] === name)
        .map((t) => ({ view, attrs: t.attrs })),
    );
  /** The ids a prompt reads from the fields and from the chip rows, learnt by building it once. */
  const reads = (tool: PromptTool) => {
    const fields: string[] = [];
    const chips: string[] = [];
    tool.prompt(
      (id) => (fields.push(id), 'x'),
      (id) => (chips.push(id), 'x'),
    );
    return { fields, chips };
  };

  it.each(names.map((n) => [n]))('%s: one button, whose data-out is the tool’s box', (name) => {
    const found = buttonOf(name);
    // A list of one is expected, so no button, a second button and a wrong box all fail in this
    // single comparison.
    expect(found.map((b) => b.attrs['data-out'])).toEqual([PROMPT_TOOLS[name].out]);
  });

  it.each(names.map((n) => [n]))('%s: its fields, chip rows and box stand in its button’s view', (name) => {
    const tool: PromptTool = PROMPT_TOOLS[name];
    // Without a button the view is an empty name, its set of ids is empty, and every id of the
    // tool is listed as absent.
    const view = buttonOf(name)[0]?.view ?? '';
    const here = new Set(attrValues(views[view] ?? '', 'id'));
    const { fields, chips } = reads(tool);
    expect([tool.need, tool.out, ...fields, ...chips].filter((id) => !here.has(id))).toEqual([]);
  });

  it('reads only chip rows of the table', () => {
    // Widened to plain strings, since the ids noted by `reads` are strings and not the table's
    // literal types.
    const rows = new Set<string>(PROMPT_CHIPS.map((r) => r.id));
    const unknown = names.flatMap((n) => reads(PROMPT_TOOLS[n]).chips.filter((id) => !rows.has(id)).map((id) => `${n}: ${id}`));
    expect(unknown).toEqual([]);
  });
});

describe('reply boxes', () => {
  // An `out` element without an id is left out, as no copy button could name it in `data-for`.
  const boxes = Object.entries(views).flatMap(([view, html]) =>
    tags(html)
      .filter((t) => classes(t.attrs).includes('out') && t.attrs.id)
      .map((t) => ({ view, id: t.attrs.id!, attrs: t.attrs })),
  );

  it('gives every prompt tool’s box the reply box’s look', () => {
    const shown = new Set(boxes.map((b) => b.id));
    expect(Object.values(PROMPT_TOOLS).map((t) => t.out).filter((id) => !shown.has(id))).toEqual([]);
  });

  it.each(boxes.map((b) => [b.id, b]))('%s is read out as it changes and has its copy button in its view', (_id, box) => {
    expect(box.attrs['aria-live']).toBe('polite');
    // The copy button is tied to its box by `data-for` and is sought in the box's own view.
    // Exactly one must be there: a second copy button for the same box fails too.
    const copy = tags(views[box.view]!).filter((t) => t.tag === 'button' && t.attrs['data-action'] === 'copyReply' && t.attrs['data-for'] === box.id);
    expect(copy).toHaveLength(1);
  });
});
