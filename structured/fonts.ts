// Canvas text is drawn in Cairo only once its faces are loaded; the drawings wait for them.

// Arabic and Latin letters, so the faces of both subsets are fetched.
const SAMPLE = 'عربي Latin 123';

/** Resolves once the canvas fonts are there (or the platform cannot say), so drawings use Cairo. */
export async function canvasFonts(fonts: readonly string[]): Promise<void> {
  const set = typeof document === 'undefined' ? undefined : document.fonts;
  if (!set) return;
  try {
    await Promise.all(fonts.map((f) => set.load(f, SAMPLE)));
  } catch {
    // a font that cannot load leaves the fallback family in its place
  }
}
