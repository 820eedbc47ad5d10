// Breaking a text into lines for drawing: lengths in UTF-16 units, words joined by one space,
// a word longer than the limit stands whole on its own line.

export function wrapText(text: string, per: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const w of text.split(/\s+/)) {
    const candidate = (line + ' ' + w).trim();
    if (candidate.length > per) {
      const done = line.trim();
      if (done) lines.push(done);
      line = w;
    } else {
      line += ' ' + w;
    }
  }
  const last = line.trim();
  if (last) lines.push(last);
  return lines;
}
