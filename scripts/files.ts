// Small file-system helpers shared by the build plugins.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Every file below a folder, with its full path; a folder that cannot be read holds none. */
export function filesUnder(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((n) => {
    const full = join(dir, n);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}
