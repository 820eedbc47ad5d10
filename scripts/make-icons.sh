#!/bin/sh
# Draws the app's icons: the blue rounded square with "AI", as SVG and as the PNG sizes that
# installers ask for. Run once after changing the drawing and commit what it writes:
#   scripts/make-icons.sh        (needs rsvg-convert: apt-get install librsvg2-bin)
# The letters are paths, not text, so the pictures do not depend on the fonts of the machine.
set -e
out=$(dirname "$0")/../public/static
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

letters='<path fill="#fff" fill-rule="evenodd" d="M140 360 204 152h32l64 208h-40l-14.2-46h-51.6L180 360Zm80-130-14.8 48h29.6Z"/><rect fill="#fff" x="332" y="152" width="40" height="208"/>'

# The icon for browsers and installers that draw it as it is: rounded corners, transparent outside.
cat >"$out/icon.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect width="512" height="512" rx="112" fill="#2563eb"/>$letters</svg>
SVG

# The maskable icon fills the whole square; the platform cuts its own shape, and the letters
# stay well inside the central circle that every mask keeps (radius 40% of the side).
cat >"$tmp/full.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect width="512" height="512" fill="#2563eb"/><g transform="translate(256 256) scale(.8) translate(-256 -256)">$letters</g></svg>
SVG

rsvg-convert -w 192 -h 192 "$out/icon.svg" -o "$out/icon-192.png"
rsvg-convert -w 512 -h 512 "$out/icon.svg" -o "$out/icon-512.png"
rsvg-convert -w 512 -h 512 "$tmp/full.svg" -o "$out/icon-maskable-512.png"
# iOS rounds the corners itself and paints transparency black, so its icon is the full square too.
rsvg-convert -w 180 -h 180 "$tmp/full.svg" -o "$out/apple-touch-icon.png"
