// What a restored backup changes on screen: the window names it at start-up, before the backup
// card's code has been fetched.
const redraws: (() => void)[] = [];

/** Adds something to draw again once a backup has replaced the record. */
export function onRestored(redraw: () => void): void {
  redraws.push(redraw);
}

/** Draws again everything a restored record changes. */
export function redrawRestored(): void {
  for (const redraw of redraws) redraw();
}
