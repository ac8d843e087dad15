#!/usr/bin/env bash
# Renders the clips of the demo video templates into server/seed/media/ (committed). The frames are
# the project's own SVG scenes (art.ts, catalogue.ts) rendered with sharp; ffmpeg encodes them as
# small H.264 MP4 files that browsers and Android play. Run it only to redraw the clips; it needs
# ffmpeg (apt-get install -y ffmpeg).
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
out="${here}/media"
frames="$(mktemp -d)"
trap 'rm -rf "${frames}"' EXIT

mkdir -p "${out}"
(cd "${here}/../.." && npx tsx server/seed/render-clip-frames.ts "${frames}")

for dir in "${frames}"/*/; do
  key="$(basename "${dir}")"
  ffmpeg -hide_banner -loglevel error -y -framerate 24 -i "${dir}%03d.png" \
    -c:v libx264 -profile:v main -preset veryslow -crf 30 -pix_fmt yuv420p -movflags +faststart -an \
    "${out}/${key}.mp4"
  printf '%-18s %7d bytes\n' "${key}.mp4" "$(stat -c %s "${out}/${key}.mp4")"
done
