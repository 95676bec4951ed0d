#!/usr/bin/env python3
"""Draws the app's own artwork into public/assets/images/.

    python3 scripts/make_splash_media.py [logo] [pictures] [videos]

Writes the logo (logo.png), the 23 splash pictures and the 8 splash videos
(all three when no part is named):
soft, warm abstract scenes (gradients, blobs, dunes, ribbons, a low sun) in
the theme's colours. Every piece is drawn from a fixed seed, so a new run gives
the same pictures. Needs python3 with numpy, and ffmpeg with libx264 on PATH
(Debian: apt-get install ffmpeg). Only run by hand when the artwork changes:
neither the app nor the tests need it.

The lower part of the scenes leans to the deeper colours, so the white
spinner of the splash reads over it.
"""

from __future__ import annotations

import math
import os
import shutil
import struct
import subprocess
import sys
import zlib
from dataclasses import dataclass
from typing import Callable

import numpy as np

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
OUT = os.path.join(ROOT, "public", "assets", "images")

PICTURE_SIZE = (720, 1280)  # width, height
VIDEO_SIZE = (360, 640)
VIDEO_SECONDS = 5
VIDEO_FPS = 24


def hex_rgb(text: str) -> np.ndarray:
    text = text.lstrip("#")
    return np.array([int(text[i:i + 2], 16) for i in (0, 2, 4)], dtype=np.float32) / 255.0


TERRACOTTA = hex_rgb("#C0623F")
SAGE = hex_rgb("#4F7C5E")
CREAM = hex_rgb("#FAF9F5")
SAND = hex_rgb("#E9E5DB")
AMBER = hex_rgb("#A9742C")
INK = hex_rgb("#1A1813")


def mix(a: np.ndarray, b: np.ndarray, t: float) -> np.ndarray:
    return a + (b - a) * t


# Tints and shades derived from the six theme colours.
PEACH = mix(TERRACOTTA, CREAM, 0.62)
BLUSH = mix(TERRACOTTA, CREAM, 0.80)
CLAY = mix(TERRACOTTA, INK, 0.28)
HONEY = mix(AMBER, CREAM, 0.55)
WHEAT = mix(AMBER, SAND, 0.72)
MOSS = mix(SAGE, INK, 0.30)
MINT = mix(SAGE, CREAM, 0.62)
DUSK = mix(INK, TERRACOTTA, 0.35)
EMBER = mix(TERRACOTTA, AMBER, 0.5)


# ---------------------------------------------------------------- drawing kit

@dataclass
class Canvas:
    w: int
    h: int

    def __post_init__(self) -> None:
        ys, xs = np.mgrid[0:self.h, 0:self.w].astype(np.float32)
        # x runs 0..1 across, y runs 0..aspect down, so shapes keep their form.
        self.x = (xs + 0.5) / self.w
        self.y = (ys + 0.5) / self.w
        self.aspect = self.h / self.w
        self.rgb = np.zeros((self.h, self.w, 3), dtype=np.float32)

    def paint(self, mask: np.ndarray, colour: np.ndarray | Callable[[], np.ndarray], alpha: float = 1.0) -> None:
        m = np.clip(mask * alpha, 0.0, 1.0)[..., None]
        c = colour() if callable(colour) else colour
        self.rgb = self.rgb * (1.0 - m) + c * m


def smoothstep(e0: float | np.ndarray, e1: float | np.ndarray, v: np.ndarray) -> np.ndarray:
    t = np.clip((v - e0) / (e1 - e0), 0.0, 1.0)
    return t * t * (3.0 - 2.0 * t)


def gradient(cv: Canvas, stops: list[tuple[float, np.ndarray]], angle_deg: float) -> np.ndarray:
    """Colour field along a direction (0 degrees = top to bottom)."""
    a = math.radians(angle_deg)
    dx, dy = math.sin(a), math.cos(a)
    p = cv.x * dx + (cv.y / cv.aspect) * dy
    lo = min(0.0, dx) + min(0.0, dy)
    hi = max(0.0, dx) + max(0.0, dy)
    t = (p - lo) / (hi - lo)
    out = np.empty((cv.h, cv.w, 3), dtype=np.float32)
    out[:] = stops[0][1]
    for (t0, c0), (t1, c1) in zip(stops, stops[1:]):
        k = smoothstep(t0, t1, t)[..., None]
        out = np.where((t >= t0)[..., None], c0 + (c1 - c0) * k, out)
    return out


def blob(cv: Canvas, cx: float, cy: float, rx: float, ry: float, rot: float = 0.0,
         soft: float = 0.6, wobble: float = 0.0, lobes: int = 3, phase: float = 0.0) -> np.ndarray:
    """Soft ellipse mask; wobble bends its edge into an organic shape."""
    c, s = math.cos(rot), math.sin(rot)
    px, py = cv.x - cx, cv.y - cy * cv.aspect
    u = (px * c + py * s) / rx
    v = (-px * s + py * c) / ry
    d = np.sqrt(u * u + v * v)
    if wobble:
        ang = np.arctan2(v, u)
        d = d * (1.0 + wobble * np.sin(lobes * ang + phase) + 0.5 * wobble * np.sin((lobes + 2) * ang - 2.0 * phase))
    return 1.0 - smoothstep(1.0 - soft, 1.0, d)


def band_below(cv: Canvas, level: float, waves: list[tuple[float, float, float]], edge: float = 0.004,
               tilt: float = 0.0) -> np.ndarray:
    """Mask of the area under a wavy line; waves are (amplitude, frequency, phase)."""
    line = level * cv.aspect + tilt * (cv.x - 0.5)
    for amp, freq, ph in waves:
        line = line + amp * np.sin(2.0 * math.pi * freq * cv.x + ph)
    return smoothstep(line - edge, line + edge, cv.y)


def ring(cv: Canvas, cx: float, cy: float, r: float, width: float, soft: float = 0.004) -> np.ndarray:
    d = np.sqrt((cv.x - cx) ** 2 + (cv.y - cy * cv.aspect) ** 2)
    return 1.0 - smoothstep(width / 2.0, width / 2.0 + soft, np.abs(d - r))


def ribbon(cv: Canvas, y0: float, slope: float, width: float, amp: float, freq: float, ph: float,
           soft: float = 0.01) -> np.ndarray:
    centre = y0 * cv.aspect + slope * (cv.x - 0.5) + amp * np.sin(2.0 * math.pi * freq * cv.x + ph)
    return 1.0 - smoothstep(width / 2.0 - soft, width / 2.0 + soft, np.abs(cv.y - centre))


def glow(cv: Canvas, cx: float, cy: float, r: float) -> np.ndarray:
    d2 = ((cv.x - cx) ** 2 + (cv.y - cy * cv.aspect) ** 2) / (r * r)
    return np.exp(-d2)


def finish(cv: Canvas, seed: int, grain: float) -> np.ndarray:
    """Soft vignette and a faint grain against banding; returns 8-bit RGB."""
    cx, cy = 0.5, 0.5 * cv.aspect
    d = np.sqrt((cv.x - cx) ** 2 + ((cv.y - cy) / cv.aspect * 1.1) ** 2)
    shade = 1.0 - 0.10 * smoothstep(0.35, 0.85, d)
    rgb = cv.rgb * shade[..., None]
    rng = np.random.default_rng(10_000 + seed)
    noise = rng.normal(0.0, grain / 255.0, size=(cv.h, cv.w, 1)).astype(np.float32)
    rgb = rgb + noise
    return (np.clip(rgb, 0.0, 1.0) * 255.0 + 0.5).astype(np.uint8)


# ------------------------------------------------------------------- scenes
# A scene draws onto a canvas for a loop position t in [0, 1); every moving
# value is a whole number of turns of t, so the videos loop without a seam.

def osc(t: float, turns: int, ph: float) -> float:
    return math.sin(2.0 * math.pi * (turns * t) + ph)


def scene_dunes(cv: Canvas, rng: np.random.Generator, t: float, motion: float, variant: int) -> None:
    sky = [(0.0, CREAM), (0.55, BLUSH), (1.0, PEACH)] if variant % 2 == 0 else \
          [(0.0, SAND), (0.5, CREAM), (1.0, HONEY)]
    cv.rgb = gradient(cv, sky, rng.uniform(-12, 12))
    sx, sy = rng.uniform(0.25, 0.75), rng.uniform(0.22, 0.38)
    cv.paint(glow(cv, sx, sy, 0.38), CREAM, 0.55)
    cv.paint(blob(cv, sx, sy + 0.012 * osc(t, 1, 0.0) * motion, 0.13, 0.13, soft=0.04),
             mix(EMBER, CREAM, 0.25), 0.92)
    layers = [(0.50, HONEY), (0.58, mix(TERRACOTTA, SAND, 0.35)), (0.67, TERRACOTTA),
              (0.76, mix(SAGE, SAND, 0.25)), (0.86, MOSS)]
    if variant % 4 in (1, 2):
        layers = [(0.50, MINT), (0.59, mix(SAGE, SAND, 0.3)), (0.68, HONEY),
                  (0.78, TERRACOTTA), (0.88, CLAY)]
    for i, (level, colour) in enumerate(layers):
        waves = [(rng.uniform(0.02, 0.05), rng.uniform(0.5, 1.3), rng.uniform(0, 6.28) + motion * 2 * math.pi * t * (1 if i % 2 else -1)),
                 (rng.uniform(0.005, 0.015), rng.uniform(2.0, 3.5), rng.uniform(0, 6.28) + motion * 2 * math.pi * 2 * t)]
        cv.paint(band_below(cv, level, waves, tilt=rng.uniform(-0.08, 0.08)), colour)
        # light along the crest of each dune
        cv.paint(band_below(cv, level + 0.008, waves) * (1 - band_below(cv, level + 0.05, waves)), CREAM, 0.06)


def scene_blobs(cv: Canvas, rng: np.random.Generator, t: float, motion: float, variant: int) -> None:
    choices = [
        ([(0.0, CREAM), (0.6, SAND), (1.0, PEACH)], [PEACH, TERRACOTTA, HONEY, MINT, SAGE, AMBER]),
        ([(0.0, BLUSH), (0.5, PEACH), (1.0, TERRACOTTA)], [CREAM, HONEY, EMBER, SAGE, CLAY, AMBER]),
        ([(0.0, SAND), (0.5, MINT), (1.0, SAGE)], [CREAM, PEACH, TERRACOTTA, HONEY, MOSS, AMBER]),
    ]
    bg, colours = choices[variant % len(choices)]
    cv.rgb = gradient(cv, bg, rng.uniform(-30, 30))
    n = int(rng.integers(5, 8))
    for i in range(n):
        colour = colours[int(rng.integers(len(colours)))]
        cy = rng.uniform(0.1, 0.95) if i < n - 2 else rng.uniform(0.78, 1.0)
        cx = rng.uniform(0.0, 1.0)
        r = rng.uniform(0.22, 0.48)
        turns = 1
        ph = rng.uniform(0, 6.28)
        cx += 0.06 * motion * osc(t, turns, ph)
        cy += 0.035 * motion * osc(t, turns, ph + 1.57)
        mask = blob(cv, cx, cy, r, r * rng.uniform(0.7, 1.3), rot=rng.uniform(0, 3.14), soft=rng.uniform(0.08, 0.3),
                    wobble=rng.uniform(0.04, 0.1), lobes=int(rng.integers(2, 5)), phase=ph + motion * 2 * math.pi * t)
        cv.paint(mask, colour, rng.uniform(0.55, 0.9))
    cv.paint(smoothstep(0.70 * cv.aspect, 1.0 * cv.aspect, cv.y), colours[int(rng.integers(2, 6))], 0.55)


def scene_sun(cv: Canvas, rng: np.random.Generator, t: float, motion: float, variant: int) -> None:
    mood = variant % 3
    if mood == 0:  # evening
        cv.rgb = gradient(cv, [(0.0, DUSK), (0.45, CLAY), (0.8, EMBER), (1.0, HONEY)], 0)
        sun, halo, hills = mix(HONEY, CREAM, 0.4), HONEY, [(0.66, CLAY), (0.76, mix(INK, SAGE, 0.45)), (0.88, INK)]
    elif mood == 1:  # noon
        cv.rgb = gradient(cv, [(0.0, CREAM), (0.6, SAND), (1.0, WHEAT)], 0)
        sun, halo, hills = TERRACOTTA, PEACH, [(0.64, MINT), (0.74, SAGE), (0.86, MOSS)]
    else:  # morning
        cv.rgb = gradient(cv, [(0.0, MINT), (0.5, SAND), (1.0, BLUSH)], 0)
        sun, halo, hills = AMBER, HONEY, [(0.62, PEACH), (0.72, TERRACOTTA), (0.85, CLAY)]
    sx, sy = rng.uniform(0.25, 0.75), rng.uniform(0.3, 0.48)
    sy += 0.01 * motion * osc(t, 1, 0.0)
    cv.paint(glow(cv, sx, sy, 0.45), halo, 0.45)
    for k in range(4):
        r = 0.19 + 0.075 * k + 0.012 * motion * osc(t, 1, k * 1.57)
        cv.paint(ring(cv, sx, sy, r, 0.006, soft=0.006), halo, 0.30 - 0.06 * k)
    cv.paint(blob(cv, sx, sy, 0.16, 0.16, soft=0.03), sun, 0.95)
    for i, (level, colour) in enumerate(hills):
        waves = [(rng.uniform(0.025, 0.06), rng.uniform(0.4, 1.0), rng.uniform(0, 6.28) + motion * 2 * math.pi * t * (1 if i % 2 else -1)),
                 (0.01, rng.uniform(1.5, 2.5), rng.uniform(0, 6.28))]
        cv.paint(band_below(cv, level, waves, edge=0.003), colour)


def scene_ribbons(cv: Canvas, rng: np.random.Generator, t: float, motion: float, variant: int) -> None:
    bg = [(0.0, CREAM), (1.0, SAND)] if variant % 2 == 0 else [(0.0, SAND), (1.0, BLUSH)]
    cv.rgb = gradient(cv, bg, rng.uniform(-20, 20))
    cv.paint(glow(cv, rng.uniform(0.2, 0.8), rng.uniform(0.15, 0.35), 0.5), PEACH, 0.35)
    palette = [PEACH, TERRACOTTA, HONEY, AMBER, MINT, SAGE, CLAY, MOSS]
    start = variant % 3 * 2
    n = 6
    slope = rng.uniform(-0.6, 0.6)
    for i in range(n):
        y0 = 0.28 + 0.11 * i + rng.uniform(-0.02, 0.02)
        width = rng.uniform(0.07, 0.16)
        colour = palette[(start + i) % len(palette)] if i < n - 1 else [CLAY, MOSS, INK][int(rng.integers(3))]
        ph = rng.uniform(0, 6.28) + motion * 2 * math.pi * t * (1 if i % 2 else -1)
        cv.paint(ribbon(cv, y0, slope, width, rng.uniform(0.03, 0.08), rng.uniform(0.5, 1.2), ph, soft=0.012),
                 colour, rng.uniform(0.7, 0.92))
    cv.paint(smoothstep(0.82 * cv.aspect, 1.0 * cv.aspect, cv.y), [CLAY, MOSS][int(rng.integers(2))], 0.7)


def scene_arches(cv: Canvas, rng: np.random.Generator, t: float, motion: float, variant: int) -> None:
    cv.rgb = gradient(cv, [(0.0, CREAM), (0.7, SAND), (1.0, SAND)], 0)
    cx = [0.5, 0.1, 0.9, 0.3, 0.7][int(rng.integers(5))]
    base = rng.uniform(0.95, 1.05) * cv.aspect
    sets = [[BLUSH, PEACH, HONEY, TERRACOTTA, EMBER, CLAY],
            [MINT, HONEY, PEACH, SAGE, TERRACOTTA, MOSS],
            [SAND, WHEAT, HONEY, AMBER, CLAY, MOSS],
            [PEACH, MINT, TERRACOTTA, SAGE, AMBER, CLAY]]
    colours = sets[variant % len(sets)]
    step = rng.uniform(0.13, 0.18)
    d = np.sqrt((cv.x - cx) ** 2 + ((cv.y - base) * 0.92) ** 2)
    for i, colour in enumerate(colours):
        r = 1.05 - step * i + 0.015 * motion * osc(t, 1, i * 0.9)
        cv.paint(1.0 - smoothstep(r - 0.004, r + 0.004, d), colour)
    cv.paint(blob(cv, rng.uniform(0.15, 0.85), rng.uniform(0.12, 0.25) + 0.01 * motion * osc(t, 1, 2.0),
                  0.07, 0.07, soft=0.05), [TERRACOTTA, SAGE, AMBER][int(rng.integers(3))], 0.9)


SCENES = [scene_dunes, scene_blobs, scene_sun, scene_ribbons, scene_arches]


def render(scene: Callable[..., None], seed: int, variant: int, size: tuple[int, int], t: float,
           motion: float, grain: float) -> np.ndarray:
    cv = Canvas(*size)
    scene(cv, np.random.default_rng(seed), t, motion, variant)
    return finish(cv, seed, grain)


# ------------------------------------------------------------------ writing

def ffmpeg_write(frames: list[np.ndarray] | np.ndarray, size: tuple[int, int], out_args: list[str], path: str,
                 fps: int = 1) -> None:
    w, h = size
    cmd = ["ffmpeg", "-hide_banner", "-loglevel", "error", "-y",
           "-f", "rawvideo", "-pix_fmt", "rgb24", "-s", f"{w}x{h}", "-r", str(fps), "-i", "-",
           "-map_metadata", "-1", "-fflags", "+bitexact", "-flags:v", "+bitexact", *out_args, path]
    proc = subprocess.Popen(cmd, stdin=subprocess.PIPE)
    assert proc.stdin is not None
    for frame in (frames if isinstance(frames, list) else [frames]):
        proc.stdin.write(frame.tobytes())
    proc.stdin.close()
    if proc.wait() != 0:
        sys.exit(f"ffmpeg failed for {path}")


def write_png_rgba(path: str, rgba: np.ndarray) -> None:
    h, w, _ = rgba.shape
    raw = b"".join(b"\x00" + rgba[y].tobytes() for y in range(h))

    def chunk(kind: bytes, data: bytes) -> bytes:
        return struct.pack(">I", len(data)) + kind + data + struct.pack(">I", zlib.crc32(kind + data) & 0xFFFFFFFF)

    png = b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", struct.pack(">IIBBBBB", w, h, 8, 6, 0, 0, 0)) \
        + chunk(b"IDAT", zlib.compress(raw, 9)) + chunk(b"IEND", b"")
    with open(path, "wb") as f:
        f.write(png)


def make_logo(path: str, size: int = 512) -> None:
    """A rounded square in the primary colour with a white, open "Q"."""
    ss = 4  # supersampling for smooth edges
    n = size * ss
    ys, xs = np.mgrid[0:n, 0:n].astype(np.float32)
    x = (xs + 0.5) / n - 0.5
    y = (ys + 0.5) / n - 0.5
    # rounded square
    half, radius = 0.5, 0.22
    qx = np.maximum(np.abs(x) - (half - radius), 0.0)
    qy = np.maximum(np.abs(y) - (half - radius), 0.0)
    tile = (np.sqrt(qx * qx + qy * qy) <= radius).astype(np.float32)
    # the Q: a thick ring with a gap at the lower right, and a tail through it
    cx, cy, r, thick = -0.015, -0.02, 0.235, 0.085
    d = np.sqrt((x - cx) ** 2 + (y - cy) ** 2)
    ang = np.degrees(np.arctan2(y - cy, x - cx))  # 0 = right, 90 = down
    ring_m = (np.abs(d - r) <= thick / 2) & ~((ang > 30) & (ang < 60))
    # round ends of the ring
    for a in (30.0, 60.0):
        ex, ey = cx + r * math.cos(math.radians(a)), cy + r * math.sin(math.radians(a))
        ring_m |= (x - ex) ** 2 + (y - ey) ** 2 <= (thick / 2) ** 2
    # tail: a rounded stroke from inside the bowl out to the lower right
    p0 = np.array([cx + 0.115, cy + 0.115])
    p1 = np.array([cx + 0.285, cy + 0.285])
    vx, vy = p1 - p0
    tt = np.clip(((x - p0[0]) * vx + (y - p0[1]) * vy) / (vx * vx + vy * vy), 0.0, 1.0)
    dist = np.sqrt((x - (p0[0] + tt * vx)) ** 2 + (y - (p0[1] + tt * vy)) ** 2)
    tail = dist <= thick / 2
    glyph = (ring_m | tail).astype(np.float32)

    def down(m: np.ndarray) -> np.ndarray:
        return m.reshape(size, ss, size, ss).mean(axis=(1, 3))

    tile_a, glyph_a = down(tile), down(glyph)
    colour = np.empty((size, size, 3), dtype=np.float32)
    colour[:] = TERRACOTTA
    # a gentle light from the top left on the tile
    gy, gx = np.mgrid[0:size, 0:size].astype(np.float32) / size
    colour = colour * (1.0 + 0.10 * (1.0 - (gx + gy) / 2.0) - 0.05)[..., None]
    colour = colour * (1 - glyph_a[..., None]) + np.ones(3, dtype=np.float32) * glyph_a[..., None]
    rgba = np.concatenate([colour, tile_a[..., None]], axis=2)
    write_png_rgba(path, (np.clip(rgba, 0, 1) * 255 + 0.5).astype(np.uint8))


def picture_name(i: int) -> str:
    return f"splash_media_{i:02d}.jpg" if i <= 8 else f"splash_media_{i:02d}.jpeg"


def main() -> None:
    if shutil.which("ffmpeg") is None:
        sys.exit("ffmpeg is needed (apt-get install ffmpeg)")
    parts = set(sys.argv[1:]) or {"logo", "pictures", "videos"}
    unknown = parts - {"logo", "pictures", "videos"}
    if unknown:
        sys.exit(f"unknown part: {', '.join(sorted(unknown))}")
    os.makedirs(OUT, exist_ok=True)
    if "logo" in parts:
        make_logo(os.path.join(OUT, "logo.png"))
        print("logo.png")
    if "pictures" in parts:
        make_pictures()
    if "videos" in parts:
        make_videos()


def make_pictures() -> None:
    for i in range(1, 24):
        scene = SCENES[(i - 1) % len(SCENES)]
        frame = render(scene, seed=i, variant=(i - 1) // len(SCENES), size=PICTURE_SIZE, t=0.0, motion=0.0, grain=2.2)
        path = os.path.join(OUT, picture_name(i))
        ffmpeg_write(frame, PICTURE_SIZE, ["-frames:v", "1", "-c:v", "mjpeg", "-q:v", "2",
                                           "-pix_fmt", "yuvj420p"], path)
        print(picture_name(i), os.path.getsize(path) // 1024, "KB")


def make_videos() -> None:
    video_scenes = [(scene_blobs, 1), (scene_dunes, 1), (scene_sun, 0), (scene_ribbons, 1),
                    (scene_arches, 3), (scene_blobs, 2), (scene_sun, 1), (scene_dunes, 0)]
    count = VIDEO_SECONDS * VIDEO_FPS
    for i, (scene, variant) in enumerate(video_scenes, start=1):
        frames = [render(scene, seed=100 + i, variant=variant, size=VIDEO_SIZE, t=k / count, motion=1.0, grain=1.0)
                  for k in range(count)]
        name = f"splash_media_video_{i:02d}.mp4"
        path = os.path.join(OUT, name)
        ffmpeg_write(frames, VIDEO_SIZE, ["-c:v", "libx264", "-profile:v", "baseline", "-level", "3.0",
                                          "-pix_fmt", "yuv420p", "-preset", "slow", "-crf", "20",
                                          "-g", str(VIDEO_FPS * 2), "-threads", "1", "-an",
                                          "-movflags", "+faststart"], path, fps=VIDEO_FPS)
        print(name, os.path.getsize(path) // 1024, "KB")


if __name__ == "__main__":
    main()
