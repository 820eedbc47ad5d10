// The one message shape the builder's preview document accepts: { kind: PREVIEW_KIND, html }.
// The builder posts it; public/preview.html receives it, its "%PREVIEW_KIND%" filled in from
// here at build time (vite.config.ts), so the two sides cannot drift apart.
export const PREVIEW_KIND = 'talvora-preview';
