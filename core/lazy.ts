// Code that comes with its first use, not with the app: a chunk fetched at the first press of one
// of its buttons, and action tables whose entries wait for it.
import type { ActionEntry, ActionTable } from './actions';
import { failureText, goOnStarting, toast } from './notice';

/**
 * The chunk `load` fetches, fetched once. A fetch that fails is tried once more at once through
 * `again` (under an address of its own: an engine may keep the failure of the first); when that
 * fails too the promise rejects, and the next call starts over.
 */
export function onFirstUse<T>(load: () => Promise<T>, again: (tries: number) => Promise<T>): () => Promise<T> {
  let chunk: Promise<T> | null = null;
  let tries = 0;
  return () => {
    chunk ??= load()
      .catch(() => again(++tries))
      .catch((err: unknown) => {
        chunk = null;
        throw err;
      });
    return chunk;
  };
}

/** A built chunk's address once more, made new by a fragment: `file` relative to the module at `base`. */
export function addressAgain(file: string, base: string, tries: number): string {
  const url = new URL(file, base);
  url.hash = `again-${tries}`;
  return url.href;
}

/**
 * The entries of a table that comes with a chunk, under the same names and busy flags (`busy` maps
 * each name to its flag). Once the chunk is there, a busy entry starts its action as the start of
 * the busy run it was pressed in, so that the model calls it starts are that run's (its stop
 * button, its line, its notices). A busy entry's failed fetch fails as its action would; for one
 * without a busy flag the failed fetch is shown as a notice.
 */
export function actionsLater(busy: Readonly<Record<string, boolean>>, table: () => Promise<ActionTable>): ActionTable {
  const entry = (name: string, isBusy: boolean): ActionEntry => {
    if (isBusy)
      return {
        run: (btn, ev) => {
          const start = goOnStarting();
          return table().then((t) => start(() => t[name]!.run(btn, ev)));
        },
        busy: true,
      };
    return {
      run: (btn, ev) =>
        void table().then(
          (t) => t[name]!.run(btn, ev),
          (err: unknown) => toast(failureText(err), 'err'),
        ),
    };
  };
  return Object.fromEntries(Object.entries(busy).map(([name, isBusy]) => [name, entry(name, isBusy)]));
}
