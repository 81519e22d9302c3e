#!/bin/sh
# Draws the short streams of the demo's live channels into server/media/video (needs ffmpeg and
# fonts-noto-cjk). Each is two seconds of a coloured test card with the channel's name; the outputs
# are committed, so this runs only when they change.
set -e
cd "$(dirname "$0")/video"
font=$(fc-match -f '%{file}' 'Noto Sans CJK SC:style=Bold')
i=0
for pair in "广东卫视:0xc0392b" "珠江频道:0x2980b9" "广东新闻频道:0x27ae60" "广东体育频道:0xd35400"; do
  name=${pair%%:*}
  colour=${pair##*:}
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=${colour}:s=320x180:r=12:d=2" \
    -vf "drawbox=x=0:y=132:w=iw:h=48:color=black@0.45:t=fill,drawtext=fontfile=${font}:text='${name}':fontcolor=white:fontsize=26:x=(w-text_w)/2:y=62,drawtext=fontfile=${font}:text='直播 %{eif\:t*12\:d}':fontcolor=white:fontsize=16:x=(w-text_w)/2:y=146" \
    -c:v libx264 -preset slow -crf 36 -pix_fmt yuv420p -movflags +faststart -an \
    -map_metadata -1 -fflags +bitexact -flags +bitexact "channel${i}.mp4"
  i=$((i + 1))
done
