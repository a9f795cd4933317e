#!/usr/bin/env bash
# Makes the small audio files that the local station simulator loops (e2e/fixtures/).
# Each station gets its own chord so a listener (or a test) can tell them apart.
# Needs ffmpeg with libmp3lame and the native AAC encoder (Debian: apt-get install -y ffmpeg).
# Only this script needs ffmpeg; the simulator serves the committed output.
set -euo pipefail

cd "$(dirname "$0")/.."
out=e2e/fixtures
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

ff() { ffmpeg -hide_banner -loglevel error -nostdin -y "$@"; }

# A chord that swells gently once a second, so a loop seam is not the only thing heard.
chord() { # frequencies...
  local expr="" f
  for f in "$@"; do expr+="${expr:+ + }sin(2*PI*${f}*t)"; done
  echo "(0.5 + 0.2*sin(2*PI*t))*0.6*(${expr})/$#"
}

rm -rf "$out"
mkdir -p "$out/hls" "$out/dash"

# Progressive MP3: 6 s, CBR 64 kbit/s, no ID3 or Xing header, so every byte is an audio frame.
mp3() { # name seconds frequencies...
  local name=$1 seconds=$2
  shift 2
  ff -f lavfi -i "aevalsrc=$(chord "$@"):s=44100:d=${seconds}" -ac 1 -c:a libmp3lame -b:a 64k \
    -write_xing 0 -id3v2_version 0 -map_metadata -1 -f mp3 "$out/$name.mp3"
}
mp3 live-a 6 440 554.37 659.25 # A major
mp3 live-b 6 261.63 329.63 392 # C major

# AAC at 32 kHz: 125 frames of 1024 samples are exactly 4 s, so segments cut on frame edges
# and a loop of segments keeps an exact 4 s grid.
aac_source() { # seconds frequencies...
  local seconds=$1
  shift
  echo "aevalsrc=$(chord "$@"):s=32000:d=${seconds}"
}

# HLS packed audio: raw ADTS segments of 125 frames each. The simulator puts the ID3
# timestamp that HLS needs in front of each one when it serves it.
ff -f lavfi -i "$(aac_source 13 293.66 369.99 440)" -ac 1 -c:a aac -b:a 32k -f adts "$work/hls.aac" # D major
node -e '
const fs = require("fs");
const [src, dir] = process.argv.slice(1);
const data = fs.readFileSync(src);
const frames = [];
for (let i = 0; i < data.length; ) {
  if (data[i] !== 0xff || (data[i + 1] & 0xf0) !== 0xf0) throw new Error("lost ADTS sync at " + i);
  const len = ((data[i + 3] & 3) << 11) | (data[i + 4] << 3) | (data[i + 5] >> 5);
  frames.push(data.subarray(i, i + len));
  i += len;
}
// The first frame is the encoder priming; skip it so every segment holds steady tone.
for (let s = 0; s < 3; s++) {
  const seg = frames.slice(1 + s * 125, 1 + (s + 1) * 125);
  if (seg.length !== 125) throw new Error("not enough AAC frames");
  fs.writeFileSync(`${dir}/seg${s}.aac`, Buffer.concat(seg));
}
' "$work/hls.aac" "$out/hls"

# DASH: fragmented MP4, one init segment and three 4 s media segments.
ff -f lavfi -i "$(aac_source 12.2 329.63 392 493.88)" -ac 1 -c:a aac -b:a 32k \
  -f dash -seg_duration 4 -use_template 1 -use_timeline 0 \
  -init_seg_name 'init.mp4' -media_seg_name 'seg$Number$.m4s' "$work/dash.mpd" # E minor
cp "$work/init.mp4" "$out/dash/init.mp4"
for n in 1 2 3; do cp "$work/seg$n.m4s" "$out/dash/seg$n.m4s"; done

du -ch "$out" | tail -1
