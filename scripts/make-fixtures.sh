#!/usr/bin/env bash
# Rebuilds the committed audio and camera fixtures. Needs espeak-ng, sox and ffmpeg
# (apt-get install espeak-ng sox ffmpeg); CI uses the committed files and never runs this.
set -euo pipefail
cd "$(dirname "$0")/.."
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# The fake microphone: a few seconds of spoken Mandarin, 16 kHz mono 16-bit, with short pauses
# around it (Chromium plays the file in a loop).
espeak-ng -v cmn -s 190 -w "$tmp/voice.wav" "您好，我想了解宽带套餐"
sox "$tmp/voice.wav" -r 16000 -c 1 -b 16 tests/fixtures/voice.wav pad 0.3 0.3 norm -3

# The fake camera: a few small frames of a test picture.
ffmpeg -loglevel error -y -f lavfi -i testsrc=size=128x96:rate=5 -frames:v 4 -pix_fmt yuv420p tests/fixtures/camera.y4m

# The microphone's tap sound: a short soft chime.
sox -n -r 24000 -c 1 "$tmp/tap.wav" synth 0.14 sine 1320 fade q 0.005 0.14 0.11 vol 0.6
ffmpeg -loglevel error -y -i "$tmp/tap.wav" -codec:a libmp3lame -b:a 32k mock-server/assets/static/audio/tap.mp3

# What the stand-in synthesis service answers for every text: about a second of speech as mp3.
espeak-ng -v cmn -s 220 -w "$tmp/tts.wav" "好的"
sox "$tmp/tts.wav" -r 24000 -c 1 "$tmp/tts24.wav" norm -3
ffmpeg -loglevel error -y -i "$tmp/tts24.wav" -codec:a libmp3lame -b:a 32k mock-server/assets/cloud/tts.mp3
