// Start-up's loader on generated stored records of every kind (e2e/records.ts), with in-memory
// stores: each record must load without throwing and be written back well-formed, keeping what
// was valid. Protected storage lasts from one start to the next, as it does in a browser.
import { describe, expect, it } from 'vitest';
import { generator, judgeStored, SEED, type Seeded } from '../e2e/records';
import { loadState, resetState, saveState, secretSettled, state, STORE_KEY, useStores, type SecretStore } from './state';

const COUNT = 300;

/** One start on `text`, as the page does it: load, then open the stored tool or the dashboard, which saves. */
async function startOn(text: string | null, secret: SecretStore): Promise<{ written: string | null; error: string }> {
  const data = new Map<string, string>();
  if (text !== null) data.set(STORE_KEY, text);
  resetState();
  useStores({ getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) }, secret);
  try {
    await loadState();
    state.tool = state.tool || 'dashboard';
    saveState();
    await secretSettled();
  } catch (err) {
    return { written: data.get(STORE_KEY) ?? null, error: String(err) };
  }
  return { written: data.get(STORE_KEY) ?? null, error: '' };
}

describe(`generated records (seed ${SEED.toString(16)})`, () => {
  const gen = generator(SEED);
  const records: Seeded[] = Array.from({ length: COUNT }, (_, i) => gen.record(i));

  it(`${COUNT} records load and are written back well-formed, keeping what was valid`, async () => {
    const box = { value: '' };
    const secret: SecretStore = { read: async () => box.value, write: async (s) => void (box.value = s) };
    let held = '';
    const failures: string[] = [];
    for (const rec of records) {
      const { written, error } = await startOn(rec.text, secret);
      const verdict = judgeStored(rec, written, held);
      if (error) verdict.problems.unshift('load threw: ' + error);
      held = verdict.held;
      if (verdict.problems.length) failures.push(`${rec.label.slice(0, 160)}\n  ${verdict.problems.join('\n  ')}`);
    }
    expect(failures.join('\n')).toBe('');
    resetState();
  });
});
