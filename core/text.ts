// Text rules shared by the tools. The app's whitespace set is exactly what
// String.prototype.trim and the regex class \s take, so the platform does the work.

/** Every run of whitespace (line breaks included) becomes one space; nothing is trimmed. */
export function collapseSpace(s: string): string {
  return s.replace(/\s+/g, ' ');
}

/** The value of a text field, trimmed; empty when the field is missing. */
export function fieldText(node: { value: string } | null | undefined): string {
  return node ? node.value.trim() : '';
}
