// The app runs only as a page of its own. Inside another page's frame the clicks and typing it
// gets may be that page's (an invisible frame over a page of the same site, which shares the
// app's storage, could change the key or clear the chat), so there it starts nothing and shows
// one line with a way out to a tab of its own. The builder's preview frame is another document
// and is not concerned.

/** Whether the window is inside a frame of another page. */
export function isFramed(win: Window): boolean {
  return win.top !== win.self;
}

/**
 * Empties the page but for its note on frames, pointed at the app's own address. Returns
 * whether the page is framed, so that the caller starts nothing then.
 */
export function refuseFramed(win: Window): boolean {
  if (!isFramed(win)) return false;
  const doc = win.document;
  const note = doc.getElementById('framedNote');
  const link = doc.querySelector<HTMLAnchorElement>('a#framedOpen');
  if (link) link.href = win.location.href;
  if (note) note.hidden = false;
  doc.body.replaceChildren(...(note ? [note] : []));
  return true;
}
