// Text rules shared by the tools. The app's whitespace set is exactly what
// String.prototype.trim and the regex class \s take, so the platform does the work.

/** Every run of whitespace (line breaks included) becomes one space; nothing is trimmed. */
export function collapseSpace(s: string): string {
  return s.replace(/\s+/g, ' ');
}
