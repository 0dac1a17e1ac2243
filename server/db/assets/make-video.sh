#!/usr/bin/env sh
# Makes the clips of the video collectibles, album-103.mp4 and album-111.mp4: 4 s each,
# drawn frame by frame from the album's artwork (server/db/videoFrames.ts) and encoded
# with ffmpeg as H.264 (main profile), 640x480, 24 frames a second, no sound, moov atom
# first so that playback starts before the whole file arrives.
# Needs ffmpeg (Debian's "ffmpeg" package) and the project's node_modules; the results
# are committed, so that seeding never needs ffmpeg.
set -eu
cd "$(dirname "$0")"
root="$(cd ../../.. && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
# Either album may be named alone (`make-video.sh 103`) to make only its clip.
for id in ${*:-103 111}; do
  (cd "$root" && npx tsx server/db/videoFrames.ts "$id" "$work/$id")
  ffmpeg -hide_banner -loglevel error -y \
    -framerate 24 -i "$work/$id/frame-%03d.png" \
    -c:v libx264 -profile:v main -level 3.1 -pix_fmt yuv420p -crf 27 -preset veryslow \
    -g 48 -an -movflags +faststart \
    "album-$id.mp4"
done
ls -l album-*.mp4
