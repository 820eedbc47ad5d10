// Choice-chip rows. Filled in with the conversation tools.

export function initChips(): void {}

export function chipVal(_id: string): string {
  return '';
}
