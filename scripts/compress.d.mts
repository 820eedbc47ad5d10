/**
 * Types the compression helpers: encodeBody relies on pickEncoding and returns matching headers.
 */
export function pickEncoding(header: string | undefined): 'br' | 'gzip' | null;
export function encodeBody(
  acceptEncoding: string | undefined,
  type: string,
  body: Buffer,
  name: string,
): { body: Buffer; headers: Record<string, string> };
