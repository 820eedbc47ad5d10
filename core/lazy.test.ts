/*
 * Tests the three parts of loading code late: fetching a chunk once, making a new address for the
 * retry, and letting buttons work before their table has come. Mock loaders that resolve or reject
 * stand for the network, so what matters is how often each is called and what the caller's promise
 * does. No real chunk is fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import { actionsLater, addressAgain, onFirstUse } from './lazy';
import type { ActionTable } from './actions';

const chunk = { name: 'tools' };

describe('onFirstUse: a chunk fetched once, a failed fetch tried once more at once', () => {
  it.each([
    { case: 'the first fetch holds', first: true, again: true, got: true, loads: 1, agains: 0 },
    { case: 'the first fails, the second holds', first: false, again: true, got: true, loads: 1, agains: 1 },
    { case: 'both fail: the use fails', first: false, again: false, got: false, loads: 1, agains: 1 },
  ])('$case', async ({ first, again, got, loads, agains }) => {
    const load = vi.fn(() => (first ? Promise.resolve(chunk) : Promise.reject(new TypeError('fetch'))));
    const fetchAgain = vi.fn(() => (again ? Promise.resolve(chunk) : Promise.reject(new TypeError('fetch'))));
    const use = onFirstUse(load, fetchAgain);
    if (got) await expect(use()).resolves.toBe(chunk);
    else await expect(use()).rejects.toThrow('fetch');
    // The second loader must stay untouched when the first holds, and a failed first load goes to
    // it rather than to the first loader again.
    expect([load.mock.calls.length, fetchAgain.mock.calls.length]).toEqual([loads, agains]);
  });

  it('a use after a fetched chunk fetches nothing; a use after two failures starts over', async () => {
    let fail = true;
    const load = vi.fn(() => (fail ? Promise.reject(new TypeError('fetch')) : Promise.resolve(chunk)));
    const fetchAgain = vi.fn((tries: number) => (fail ? Promise.reject(new TypeError(`again ${tries}`)) : Promise.resolve(chunk)));
    const use = onFirstUse(load, fetchAgain);
    // The count goes up before the second loader is called, so the first retry gets 1, not 0. Its
    // error is the one the caller sees, not that of the first fetch.
    await expect(use()).rejects.toThrow('again 1');
    fail = false;
    await expect(use()).resolves.toBe(chunk);
    await expect(use()).resolves.toBe(chunk);
    // Three uses make two loads: the failed one and the one after it. The third use gets the
    // promise already kept, and the second loader ran only in the failed round.
    expect([load.mock.calls.length, fetchAgain.mock.calls.length]).toEqual([2, 1]);
  });
});

describe('addressAgain: the chunk beside the module, under a fragment of its own', () => {
  it.each([
    { file: './tools-Ab12.js', base: 'https://talvora.test/assets/index-X.js', tries: 1, href: 'https://talvora.test/assets/tools-Ab12.js#again-1' },
    { file: './tools-Ab12.js', base: 'https://talvora.test/app/assets/index-X.js?v=2', tries: 3, href: 'https://talvora.test/app/assets/tools-Ab12.js#again-3' },
  ])('$file from $base, try $tries', ({ file, base, tries, href }) => {
    // The file name resolves against the module's folder, so the module's own query (?v=2) is
    // dropped, and the try's number makes each address differ from the last.
    expect(addressAgain(file, base, tries)).toBe(href);
  });
});

describe('actionsLater: entries that wait for their table', () => {
  const ran: string[] = [];
  const real: ActionTable = {
    make: { run: (b) => ran.push(`make ${b.id}`), busy: true },
    pick: { run: (b) => ran.push(`pick ${b.id}`) },
  };
  const btn = { id: 'b1' } as HTMLElement;
  const ev = {} as Event;

  it('keeps each name and busy flag, and runs the real action with the element', async () => {
    ran.length = 0;
    const table = actionsLater({ make: true, pick: false }, () => Promise.resolve(real));
    expect(Object.entries(table).map(([n, e]) => [n, e.busy === true])).toEqual([
      ['make', true],
      ['pick', false],
    ]);
    await table.make!.run(btn, ev);
    // An entry without a busy flag returns nothing to wait for, so the awaits below let its queued
    // callback run before the record is read.
    table.pick!.run(btn, ev);
    await Promise.resolve();
    await Promise.resolve();
    expect(ran).toEqual(['make b1', 'pick b1']);
  });

  it('a busy entry whose table cannot be fetched fails as its action would', async () => {
    const table = actionsLater({ make: true }, () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    // The busy entry hands its promise back, so the failed fetch reaches whoever ran the action;
    // it is not turned into a notice here.
    await expect(table.make!.run(btn, ev)).rejects.toThrow('Failed to fetch');
  });
});
