// Whether the key can travel: it goes in an HTTP header, which carries printable ASCII only.

export const KEY_UNFIT = 'المفتاح فيه حروف مش مقبولة. افتح الإعدادات واكتبه تاني.';

const PRINTABLE_ASCII = /^[\x20-\x7E]*$/;

/** Fails, before any request, with the notice for a key holding a character a header cannot carry. */
export function checkKey(key: string): void {
  if (!PRINTABLE_ASCII.test(key)) throw new Error(KEY_UNFIT);
}
