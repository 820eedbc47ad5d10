/*
 * Checks joining action tables and dispatching by name. The table in use is shared by the whole
 * module, so it is emptied after each test along with the stubbed environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dispatch, joinActions, useActions, type ActionTable } from './actions';

/**
 * Empty objects are enough, as dispatch only hands them on to an action that is not busy.
 */
const node = {} as HTMLElement;
const ev = {} as Event;

afterEach(() => {
  vi.unstubAllEnvs();
  useActions({});
});

describe('the action table', () => {
  it('joins tables and refuses a name defined twice', () => {
    const a: ActionTable = { one: { run: () => 1 } };
    const b: ActionTable = { two: { run: () => 2 } };
    expect(Object.keys(joinActions(a, b))).toEqual(['one', 'two']);
    expect(() => joinActions(a, b, { one: { run: () => 3 } })).toThrow('action defined twice: one');
  });

  it('runs the named action with the element and the event', () => {
    const run = vi.fn();
    useActions({ go: { run } });
    dispatch('go', node, ev);
    expect(run).toHaveBeenCalledWith(node, ev);
  });

  // Apart from 'nope', these names exist on every plain object, so an ordinary property lookup
  // would wrongly find something.
  it.each(['nope', '__proto__', 'toString', 'constructor'])('a name no table defines (%j) throws in development, does nothing in the built app', (name) => {
    useActions({ go: { run: () => {} } });
    // The flag is read at each dispatch, so one test can cover both modes.
    vi.stubEnv('DEV', true);
    expect(() => dispatch(name, node, ev)).toThrow(`no action named "${name}"`);
    vi.stubEnv('DEV', false);
    expect(() => dispatch(name, node, ev)).not.toThrow();
  });
});
