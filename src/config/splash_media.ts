/**
 * The app's own background media: the splash shows one of the pictures or videos, the doctor's
 * sign-in and sign-up show one of the pictures. The files live in public/assets/images/ (drawn by
 * scripts/make_splash_media.py); the paths are relative to the page, like every bundled asset.
 */

/** A source of uniform numbers in [0, 1), like `Math.random`. */
export type RandomSource = () => number;

export interface SplashMediaItem {
  kind: 'image' | 'video';
  src: string;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The 23 pictures, in order: 01–08 are ".jpg", 09–23 are ".jpeg". */
const IMAGES: readonly string[] = Object.freeze(
  Array.from({ length: 23 }, (_, i) => {
    const n = i + 1;
    return `assets/images/splash_media_${pad2(n)}.${n <= 8 ? 'jpg' : 'jpeg'}`;
  }),
);

/** The 8 muted looping videos, in order. */
const VIDEOS: readonly string[] = Object.freeze(
  Array.from({ length: 8 }, (_, i) => `assets/images/splash_media_video_${pad2(i + 1)}.mp4`),
);

/** A whole number in [0, count), equally likely, from `random`; out-of-range draws are clamped. */
function draw(random: RandomSource, count: number): number {
  const r = Math.floor(random() * count);
  if (!(r >= 0)) return 0; // also NaN
  return r >= count ? count - 1 : r;
}

/**
 * One of the 31 files, each equally likely: a draw of 0–22 gives that picture, 23–30 gives
 * video number draw − 22. A video therefore comes up 8 times in 31.
 */
export function randomMedia(random: RandomSource = Math.random): SplashMediaItem {
  const r = draw(random, IMAGES.length + VIDEOS.length);
  return r < IMAGES.length
    ? { kind: 'image', src: IMAGES[r] }
    : { kind: 'video', src: VIDEOS[r - IMAGES.length] };
}

/** One of the 23 pictures, each equally likely. */
export function randomImage(random: RandomSource = Math.random): string {
  return IMAGES[draw(random, IMAGES.length)];
}

export const SplashMedia = {
  images: IMAGES,
  videos: VIDEOS,
  randomMedia,
  randomImage,
} as const;
