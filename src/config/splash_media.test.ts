// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SplashMedia, randomImage, randomMedia } from './splash_media';

/** A random source that returns the middle of slot `r` out of `count`. */
const slot = (r: number, count: number) => () => (r + 0.5) / count;

describe('randomMedia', () => {
  it.each([
    ['first draw', 0, 'image', 'assets/images/splash_media_01.jpg'],
    ['last ".jpg" picture', 7, 'image', 'assets/images/splash_media_08.jpg'],
    ['first ".jpeg" picture', 8, 'image', 'assets/images/splash_media_09.jpeg'],
    ['last picture', 22, 'image', 'assets/images/splash_media_23.jpeg'],
    ['first video', 23, 'video', 'assets/images/splash_media_video_01.mp4'],
    ['last video', 30, 'video', 'assets/images/splash_media_video_08.mp4'],
  ] as const)('%s (draw %i)', (_label, r, kind, src) => {
    // Draw 22 becomes 22.5 / 31, about 0.726, and must give the last picture; draw 23 becomes 23.5
    // / 31, about 0.758, and must give the first video. Aiming at the middle of a slot keeps
    // rounding from tipping a draw into its neighbour.
    expect(randomMedia(slot(r, 31))).toEqual({ kind, src });
  });

  it('splits pictures and videos exactly at the boundary between draws 22 and 23', () => {
    expect(randomMedia(() => 23 / 31 - 1e-9)).toEqual({ kind: 'image', src: SplashMedia.images[22] });
    expect(randomMedia(() => 23 / 31 + 1e-9)).toEqual({ kind: 'video', src: SplashMedia.videos[0] });
    expect(randomMedia(() => 0.9999999999)).toEqual({ kind: 'video', src: SplashMedia.videos[7] });
  });

  it('reaches each of the 31 files through exactly one draw', () => {
    const picks = Array.from({ length: 31 }, (_, r) => randomMedia(slot(r, 31)));
    // With as many draws as files, 31 different sources mean that no file is drawn twice and none
    // is left out.
    expect(new Set(picks.map((p) => p.src)).size).toBe(31);
    expect(picks.filter((p) => p.kind === 'video')).toHaveLength(8);
  });
});

describe('randomImage', () => {
  it('maps the draw onto the 23 pictures in order', () => {
    expect(randomImage(() => 0)).toBe('assets/images/splash_media_01.jpg');
    expect(randomImage(() => 0.9999999999)).toBe('assets/images/splash_media_23.jpeg');
    const picks = Array.from({ length: 23 }, (_, r) => randomImage(slot(r, 23)));
    expect(picks).toEqual(SplashMedia.images);
  });
});

describe('random source', () => {
  // Without this the fixed Math.random of the next test would stay in force for later ones.
  afterEach(() => vi.restoreAllMocks());

  it('defaults to Math.random', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    // 0.99 of 31 is 30.69, so slot 30, the eighth video; 0.99 of 23 is 22.77, so picture index 22,
    // the last.
    expect(randomMedia().src).toBe('assets/images/splash_media_video_08.mp4');
    expect(randomImage()).toBe('assets/images/splash_media_23.jpeg');
  });

  // Math.random stays below 1, but an injected source may not: 1 times 23 would point at index 23,
  // one past the last picture.
  it('stays inside the lists when a stand-in returns 1 or less than 0', () => {
    expect(randomMedia(() => 1).src).toBe(SplashMedia.videos[7]);
    expect(randomImage(() => 1)).toBe(SplashMedia.images[22]);
    expect(randomImage(() => -0.5)).toBe(SplashMedia.images[0]);
  });
});

describe('bundled files', () => {
  const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));
  const read = (src: string) => readFileSync(join(publicDir, src));

  it('has every listed picture as a JPEG', () => {
    for (const src of SplashMedia.images) {
      const bytes = read(src);
      // The path sits on both sides so that a failure names the file; FF D8 is the marker every
      // JPEG starts with.
      expect([src, bytes[0], bytes[1]]).toEqual([src, 0xff, 0xd8]);
    }
  });

  it('has every listed video as an H.264 baseline MP4 without sound', () => {
    for (const src of SplashMedia.videos) {
      const bytes = read(src);
      // An MP4 box starts with a four-byte size, so its type is read from bytes 4 to 7.
      expect([src, bytes.toString('latin1', 4, 8)]).toEqual([src, 'ftyp']);
      const avcC = bytes.indexOf('avcC', 0, 'latin1');
      // The profile follows the four letters of "avcC" and one version byte, hence offset 5. If
      // the box is absent, indexOf gives -1 and the value is false, which fails the comparison.
      expect([src, avcC > 0 && bytes[avcC + 5]]).toEqual([src, 66]); // profile 66 = baseline
      // "soun" is the handler type of an audio track, so its absence from the whole file means no
      // sound track is declared.
      expect([src, bytes.indexOf('soun', 0, 'latin1')]).toEqual([src, -1]);
    }
  });

  it('has the logo as a PNG', () => {
    // Byte 0 of the PNG signature is not a letter, so the text is read from bytes 1 to 3.
    expect(read('assets/images/logo.png').subarray(1, 4).toString('latin1')).toBe('PNG');
  });
});
