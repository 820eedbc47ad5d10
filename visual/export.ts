// Files from drawings: the present picture of a surface as PNG, the running animation as WebM.
import { saveBlob } from './save';

export const DEFAULT_IMAGE_NAME = 'image.png';

/** Saves the surface's present picture, full size with its transparency, as a PNG file. No notice. */
export function downloadCanvas(id: string, name?: string): void {
  const node = document.getElementById(id);
  if (!(node instanceof HTMLCanvasElement)) return;
  const file = name || DEFAULT_IMAGE_NAME;
  node.toBlob((blob) => {
    if (blob) saveBlob(blob, file);
  }, 'image/png');
}
