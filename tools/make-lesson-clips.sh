#!/bin/sh
# Makes the demo lessons' short video clips (three seconds of a moving test pattern with a tone)
# and the clip the browser tests upload. Needs ffmpeg; the clips are committed, so only run this
# to change them.
set -e
here=$(dirname "$0")
out="$here/../server/media"
mkdir -p "$out"
for i in 1 2 3; do
  ffmpeg -loglevel error -y -f lavfi -i "testsrc2=size=192x108:rate=15:duration=3,hue=h=$((i * 100))" \
    -f lavfi -i "sine=frequency=$((300 + i * 110)):duration=3" \
    -c:v libvpx -b:v 60k -c:a libvorbis -q:a 0 -shortest "$out/lesson-$i.webm"
done
# an MP4 (VP9 inside) of four seconds: what a master picks from the album in the tests
ffmpeg -loglevel error -y -f lavfi -i "testsrc2=size=160x90:rate=10:duration=4" \
  -c:v libvpx-vp9 -b:v 40k -an "$out/upload-sample.mp4"
