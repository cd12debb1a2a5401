#!/usr/bin/env bash
# Renders every icon and the splash image from the one 1024 px source, assets/source/mark.svg.
# Needs Debian's librsvg2-bin (rsvg-convert) and optipng. Run it again after changing the mark.
set -euo pipefail
cd "$(dirname "$0")/../assets"
primary='#C62828' # theme.primary
mark=$(sed -n '/<path/p' source/mark.svg)
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# $1 name, $2 background fill (none for transparent), $3 scale of the mark around the centre.
render() {
  local background=''
  [ "$2" != none ] && background="<rect width=\"1024\" height=\"1024\" fill=\"$2\"/>"
  cat >"$work/$1.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
$background<g transform="translate(512 512) scale($3) translate(-512 -512)">$mark</g></svg>
SVG
  rsvg-convert -w 1024 -h 1024 "$work/$1.svg" -o "$1.png"
}

render icon "$primary" 1           # iOS and the store: opaque, the system rounds the corners
render adaptive-icon none 0.72     # Android foreground: the mark inside the 66 % safe zone
render splash-icon none 1          # drawn by expo-splash-screen on the primary colour
rsvg-convert -w 48 -h 48 "$work/icon.svg" -o favicon.png
optipng -quiet -o5 icon.png adaptive-icon.png splash-icon.png favicon.png
ls -l icon.png adaptive-icon.png splash-icon.png favicon.png
