/*
 * Checks the DOM helpers against small fake classes and a fake document put in place of the
 * browser globals. A test installs its fakes first, because the helpers look up document and the
 * element classes when they are called. The DEV flag is switched inside the tests to reach both
 * the throwing and the quiet branch of a failed lookup. Globals and flag are restored after each
 * test, so none depends on another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byId, esc, fieldValue, node } from './dom';

describe('esc', () => {
  // The ampersand row proves a single pass: only the original "&" is replaced, not those the
  // escapes bring in. Numbers take their String() form, so -0 loses its sign.
  it.each([
    [undefined, ''],
    [null, ''],
    ['plain نص', 'plain نص'],
    ['<b a="1">\'x\'</b>', '&lt;b a=&quot;1&quot;&gt;&#39;x&#39;&lt;/b&gt;'],
    ['&amp; stays literal', '&amp;amp; stays literal'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [1e21, '1e+21'],
  ])('%j → %j', (input, out) => {
    expect(esc(input)).toBe(out);
  });
});

// Element classes and a window of four widgets, enough for the lookups.
class FakeElement {
  /**
   * byId puts localName into its error message, and fieldValue returns value.
   */
  constructor(readonly localName: string, readonly value = '') {}
}
/**
 * Empty subclasses are enough, since the helpers tell elements apart by instanceof; the class name
 * also shows up in byId's message.
 */
class FakeInput extends FakeElement {}
class FakeTextArea extends FakeElement {}
class FakeCanvas extends FakeElement {}

function fakeWindow(): void {
  const widgets: Record<string, FakeElement> = {
    topic: new FakeInput('input', '  القهوة  '),
    notes: new FakeTextArea('textarea', 'سطر\nسطر'),
    chart: new FakeCanvas('canvas'),
    box: new FakeElement('div'),
  };
  vi.stubGlobal('HTMLInputElement', FakeInput);
  vi.stubGlobal('HTMLTextAreaElement', FakeTextArea);
  // No widget is a select, but fieldValue still evaluates this name once the input and text area
  // checks fail, so it has to exist.
  vi.stubGlobal('HTMLSelectElement', class extends FakeElement {});
  vi.stubGlobal('HTMLCanvasElement', FakeCanvas);
  // An unknown id gives null, as the real getElementById does.
  vi.stubGlobal('document', { getElementById: (id: string) => widgets[id] ?? null });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('byId: a lookup checked by type', () => {
  it('gives the element when it has the asked type', () => {
    fakeWindow();
    // The name HTMLCanvasElement resolves to FakeCanvas here, so it must be read after fakeWindow
    // has run.
    expect(byId('chart', HTMLCanvasElement)).toBeInstanceOf(FakeCanvas);
  });

  it.each([
    ['an element of another type', 'box', '#box is a <div>, not a FakeCanvas'],
    ['no element', 'nothing', 'no element #nothing'],
  ])('for %s: throws in development, null in the built app', (_case, id, message) => {
    fakeWindow();
    vi.stubEnv('DEV', true);
    // The call is wrapped in a function so that expect can catch the throw; a string given to
    // toThrow needs to match only part of the message.
    expect(() => byId(id, HTMLCanvasElement)).toThrow(message);
    vi.stubEnv('DEV', false);
    expect(byId(id, HTMLCanvasElement)).toBeNull();
  });
});

describe('fieldValue: the text of a field as typed', () => {
  it.each([
    ['an input, spaces kept', 'topic', '  القهوة  '],
    ['a text area, lines kept', 'notes', 'سطر\nسطر'],
  ])('reads %s', (_case, id, text) => {
    fakeWindow();
    expect(fieldValue(id)).toBe(text);
  });

  // Unlike byId, fieldValue uses one message for both a wrong element and a missing one.
  it.each([
    ['an element that is no field', 'box'],
    ['no element', 'nothing'],
  ])('for %s: throws in development, "" in the built app', (_case, id) => {
    fakeWindow();
    vi.stubEnv('DEV', true);
    expect(() => fieldValue(id)).toThrow(`#${id} is not a text field`);
    vi.stubEnv('DEV', false);
    expect(fieldValue(id)).toBe('');
  });
});

describe('node: the element builder', () => {
  // just enough of an element to see what the builder set
  function fakeDocument(): void {
    vi.stubGlobal('document', {
      createElement: (tag: string) => ({
        tag,
        className: '',
        id: '',
        textContent: '',
        type: '',
        dataset: {} as Record<string, string>,
        attrs: {} as Record<string, string>,
        kids: [] as unknown[],
        // Records into the object's own attrs, so attributes stay distinguishable from properties
        // set directly, such as className.
        setAttribute(k: string, v: string) {
          this.attrs[k] = v;
        },
        // Children are only listed and do not alter textContent, which lets the test see text and
        // children apart.
        append(...k: unknown[]) {
          this.kids.push(...k);
        },
      }),
    });
  }

  it('sets class, id, text, data and attributes, then appends the children', () => {
    fakeDocument();
    // The markup in text must arrive unparsed in textContent, and type "button" is expected
    // although the props never ask for it.
    const b = node('button', { class: 'chip', id: 'x1', text: '<b>نص</b>', data: { action: 'go', arg: 'chat' }, attrs: { 'aria-pressed': 'false' } }, 'بعد');
    expect(b).toMatchObject({
      tag: 'button',
      className: 'chip',
      id: 'x1',
      textContent: '<b>نص</b>',
      type: 'button',
      dataset: { action: 'go', arg: 'chat' },
      attrs: { 'aria-pressed': 'false' },
      kids: ['بعد'],
    });
  });

  it('leaves an element without props bare; only buttons get a type', () => {
    fakeDocument();
    expect(node('span')).toMatchObject({ className: '', id: '', textContent: '', type: '', dataset: {}, attrs: {}, kids: [] });
  });
});
