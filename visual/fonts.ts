// Canvas text is drawn in Cairo only once its faces are loaded; drawings wait for them first.

// The faces the drawings use: scene and card texts (700), reel scene text (800).
export const CANVAS_FONTS: readonly string[] = ['700 40px Cairo', '800 40px Cairo'];

/** The family of the few glyphs Cairo lacks, named right after Cairo in every canvas font. */
export const GLYPH_FAMILY = 'TalvoraSymbols';

// Arabic and Latin letters, so the faces of both subsets are fetched.
const SAMPLE = 'عربي Latin 123';

/**
 * Resolves once the canvas fonts are there, or the platform cannot say; never fails. The symbol
 * faces are loaded whole (a few kilobytes): a canvas cannot fetch a face on its own for the
 * characters it draws, as a page's text does.
 */
export async function canvasFonts(fonts: readonly string[] = CANVAS_FONTS): Promise<void> {
  const set = typeof document === 'undefined' ? undefined : document.fonts;
  if (!set) return;
  const symbols: Promise<unknown>[] = [];
  set.forEach((face) => {
    if (face.family.replace(/["']/g, '') === GLYPH_FAMILY) symbols.push(face.load().catch(() => undefined));
  });
  try {
    await Promise.all([...fonts.map((f) => set.load(f, SAMPLE)), ...symbols]);
  } catch {
    // a face that cannot load leaves the fallback family in its place
  }
}
