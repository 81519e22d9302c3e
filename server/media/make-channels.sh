#!/bin/sh
# Draws the demo's live channels into server/media/live (needs ffmpeg and fonts-noto-cjk): each is a
# 24-second loop of a coloured test card with the channel's name and a running clock, cut into
# twelve 2-second MPEG-TS segments (.m2t: .ts would read as TypeScript to the tools) that the back end lists in a sliding playlist for ever (see
# live.ts). The outputs are committed, so this runs only when they change.
set -e
cd "$(dirname "$0")"
font=$(fc-match -f '%{file}' 'Noto Sans CJK SC:style=Bold')
i=0
for pair in "广东卫视:0xc0392b" "珠江频道:0x2980b9" "广东新闻频道:0x27ae60" "广东体育频道:0xd35400"; do
  name=${pair%%:*}
  colour=${pair##*:}
  out="live/channel${i}"
  rm -rf "$out" && mkdir -p "$out"
  # a keyframe every 2 s, so each segment starts with one and the loop can be joined anywhere
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=${colour}:s=320x180:r=12:d=24" \
    -vf "drawbox=x=0:y=132:w=iw:h=48:color=black@0.45:t=fill,drawbox=x='mod(t*40,iw+40)-40':y=118:w=40:h=6:color=white@0.8:t=fill,drawtext=fontfile=${font}:text='${name}':fontcolor=white:fontsize=26:x=(w-text_w)/2:y=62,drawtext=fontfile=${font}:text='直播 %{eif\:t\:d}s':fontcolor=white:fontsize=16:x=(w-text_w)/2:y=146" \
    -c:v libx264 -preset slow -crf 36 -pix_fmt yuv420p -g 24 -keyint_min 24 -sc_threshold 0 -an \
    -map_metadata -1 -fflags +bitexact -flags +bitexact \
    -f hls -hls_time 2 -hls_list_size 0 -hls_segment_filename "${out}/%02d.m2t" "${out}/loop.m3u8"
  rm "${out}/loop.m3u8"
  i=$((i + 1))
done
