#!/usr/bin/env bash
# Regenerates the sample media under server/media with ffmpeg (Debian's ffmpeg 5.1
# and the DejaVu fonts). The files are committed, so this only needs to run when
# the artwork changes. Every source is synthetic: gradients, test patterns, sine tones.
set -euo pipefail

here="$(cd "$(dirname "$0")/.." && pwd)"
out="$here/media"
font="${FONT_FILE:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
ff=(ffmpeg -hide_banner -loglevel error -y)
img_flags=(-frames:v 1 -fflags +bitexact -flags:v +bitexact -map_metadata -1)

mkdir -p "$out/thumbnails" "$out/banners" "$out/ads" "$out/icons" "$out/avatars" "$out/videos"

# gradient picture with a caption: file width height colour0 colour1 caption fontsize seed
picture() {
  local file=$1 w=$2 h=$3 c0=$4 c1=$5 text=$6 size=$7 seed=$8
  local caption=${text//:/\\:}
  local filter="drawbox=x=0:y=ih-ih/3:w=iw:h=ih/3:color=black@0.35:t=fill"
  filter+=",drawtext=fontfile=$font:text='$caption':expansion=none:fontcolor=white:fontsize=$size:x=(w-text_w)/2:y=h-h/6-text_h/2"
  "${ff[@]}" -f lavfi -i "gradients=s=${w}x${h}:c0=$c0:c1=$c1:x0=0:y0=0:x1=$w:y1=$h:n=2:seed=$seed" \
    -vf "$filter" "${img_flags[@]}" -q:v 5 "$file"
}

thumbs=(
  "JavaScript from Zero|0x1e3a8a|0xf59e0b"
  "TypeScript in Practice|0x0f172a|0x3b82f6"
  "Python for Data|0x14532d|0xfacc15"
  "UI Design Basics|0x831843|0xf472b6"
  "Colour Theory|0x7c2d12|0x22d3ee"
  "Small Business|0x1f2937|0x10b981"
  "Bookkeeping|0x312e81|0xa5b4fc"
  "Spanish for Travel|0x991b1b|0xfde047"
  "English Pronunciation|0x0c4a6e|0xe0f2fe"
  "Guitar Chords|0x3f1d0b|0xfb923c"
  "Mobile Photography|0x111827|0x00d4aa"
  "Product Lighting|0x4a044e|0xfef3c7"
)
i=1
for entry in "${thumbs[@]}"; do
  IFS='|' read -r text c0 c1 <<<"$entry"
  picture "$out/thumbnails/thumb-$(printf %02d $i).jpg" 480 270 "$c0" "$c1" "$text" 30 $i
  i=$((i + 1))
done

banners=(
  "Learn to code|0x0f1c2e|0x00d4aa"
  "Design for screens|0x4c1d95|0xf9a8d4"
  "Grow your business|0x064e3b|0xfde68a"
  "Speak with confidence|0x7f1d1d|0xfbbf24"
  "Play and create|0x1e1b4b|0xfb7185"
  "Picture perfect|0x0f172a|0x67e8f9"
)
i=1
for entry in "${banners[@]}"; do
  IFS='|' read -r text c0 c1 <<<"$entry"
  picture "$out/banners/course-banner-$(printf %02d $i).jpg" 960 400 "$c0" "$c1" "$text" 54 $((20 + i))
  i=$((i + 1))
done

ads=(
  "Spring sale - 40% off|0x00d4aa|0x0f1c2e"
  "New: TypeScript in Practice|0x1a2b42|0x3b82f6"
  "Learn anywhere, any time|0x0f1c2e|0xf59e0b"
  "Refer a friend|0x1a2b42|0xec4899"
)
i=1
for entry in "${ads[@]}"; do
  IFS='|' read -r text c0 c1 <<<"$entry"
  picture "$out/ads/ad-$(printf %02d $i).jpg" 960 400 "$c0" "$c1" "$text" 56 $((40 + i))
  i=$((i + 1))
done

# category icons: a round badge with a letter
icon() {
  local file=$1 colour=$2 letter=$3
  "${ff[@]}" -f lavfi -i "color=c=0x00000000:s=128x128,format=rgba" \
    -vf "geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='if(lte(hypot(X-63.5,Y-63.5),60),255,0)',drawbox=x=0:y=0:w=128:h=128:color=$colour@1:t=fill:replace=0,geq=r='if(lte(hypot(X-63.5,Y-63.5),60),r(X,Y),0)':g='if(lte(hypot(X-63.5,Y-63.5),60),g(X,Y),0)':b='if(lte(hypot(X-63.5,Y-63.5),60),b(X,Y),0)':a='if(lte(hypot(X-63.5,Y-63.5),60),255,0)',drawtext=fontfile=$font:text='$letter':fontcolor=white:fontsize=64:x=(w-text_w)/2:y=(h-text_h)/2" \
    "${img_flags[@]}" -pix_fmt rgba "$file"
}
icon "$out/icons/icon-programming.png" 0x3b82f6 "</>"
icon "$out/icons/icon-design.png" 0xec4899 "D"
icon "$out/icons/icon-business.png" 0x10b981 "B"
icon "$out/icons/icon-photography.png" 0xf59e0b "P"

# avatar
"${ff[@]}" -f lavfi -i "gradients=s=256x256:c0=0x00d4aa:c1=0x1a2b42:x0=0:y0=0:x1=256:y1=256:n=2:seed=7" \
  -vf "drawtext=fontfile=$font:text='AK':fontcolor=white:fontsize=110:x=(w-text_w)/2:y=(h-text_h)/2" \
  "${img_flags[@]}" "$out/avatars/avatar-amina.png"

# lesson videos: 6 s, 640x360, 24 fps, H.264 baseline-compatible main profile + mono AAC
video() {
  local file=$1 source=$2 freq=$3 label=$4
  "${ff[@]}" -f lavfi -i "$source" -f lavfi -i "sine=frequency=$freq:sample_rate=44100:duration=6" \
    -vf "drawtext=fontfile=$font:text='$label':fontcolor=white:fontsize=28:box=1:boxcolor=black@0.5:x=(w-text_w)/2:y=h-60" \
    -t 6 -r 24 -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryslow -crf 32 -g 48 \
    -c:a aac -b:a 48k -ac 1 -movflags +faststart -map_metadata -1 -fflags +bitexact \
    -flags:v +bitexact -flags:a +bitexact "$file"
}
video "$out/videos/lesson-sample-a.mp4" "testsrc2=s=640x360:r=24:d=6" 440 "Sample lesson A"
video "$out/videos/lesson-sample-b.mp4" "mandelbrot=s=640x360:r=24" 523 "Sample lesson B"
video "$out/videos/lesson-sample-c.mp4" "smptehdbars=s=640x360:r=24:d=6" 659 "Sample lesson C"

ls -l "$out"/*/
