#!/usr/bin/env sh
# Produces the short test clip used as the source file of the video collectibles:
# 3 s of a generated test pattern with a moving counter, 320x180, H.264 baseline,
# no sound, moov atom first so that playback starts before the whole file arrives.
# Needs ffmpeg; the result is committed so that nothing else ever needs it.
set -eu
cd "$(dirname "$0")"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=24:duration=3" \
  -vf "drawbox=x=0:y=150:w=320:h=30:color=black@0.5:t=fill" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -crf 30 -preset veryslow \
  -g 24 -an -movflags +faststart \
  sample.mp4
ls -l sample.mp4
