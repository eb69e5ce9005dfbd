/*
 * Hashes the prompt, takes colours, positions and sizes from the hash bytes, then paints 256 by
 * 256 pixels one at a time and hands them to the PNG encoder. hsl supplies the base colours, mix
 * blends sky and stars, and ridgeHeight decides where land begins.
 */
import { createHash } from 'node:crypto';

import { encodePng, type Rgb } from './png';

const size = 256;

/**
 * Draws a small landscape whose colours and shapes follow from the prompt, as a PNG data URL
 * (a phone's image view shows PNG but not SVG). The same prompt always gives the same picture.
 */
export function drawDemoPicture(prompt: string): string {
  const bytes = createHash('sha256').update(prompt).digest();
  // Indexes wrap at the hash's 32 bytes: the last star's height, byte(36), is byte 4 again, which
  // also sets the first ridge point.
  const byte = (index: number) => bytes[index % bytes.length];
  const skyHue = (byte(0) / 255) * 360;
  const skyTop = hsl(skyHue, 0.7, 0.25);
  const skyBottom = hsl(skyHue + 40, 0.8, 0.65);
  const land = hsl(skyHue + 120 + byte(1), 0.45, 0.3);
  const sun = hsl(skyHue + 180, 0.9, 0.7);
  // The ranges keep the sun above the land: its lowest edge is at most 94 + 32 = 126, while ridges
  // start at 150.
  const sunX = 40 + (byte(2) % 175);
  const sunY = 35 + (byte(3) % 60);
  const sunRadius = 18 + (byte(30) % 15);
  // Ridge heights at nine evenly spaced points; the land is below the line through them.
  const ridge = Array.from({ length: 9 }, (_, index) => 150 + (byte(4 + index) % 55));
  const stars = Array.from({ length: 12 }, (_, index) => ({
    x: byte(13 + index),
    y: byte(25 + index) % 90,
  }));

  const pixels = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y += 1) {
    const sky = mix(skyTop, skyBottom, y / (size - 1));
    for (let x = 0; x < size; x += 1) {
      let colour = sky;
      if (stars.some((star) => Math.abs(star.x - x) + Math.abs(star.y - y) <= 1)) {
        colour = mix(sky, [255, 255, 255], 0.7);
      }
      // Comes after the stars so that the sun covers them.
      if ((x - sunX) ** 2 + (y - sunY) ** 2 <= sunRadius ** 2) colour = sun;
      if (y >= ridgeHeight(ridge, x)) colour = land;
      pixels.set(colour, (y * size + x) * 3);
    }
  }
  return `data:image/png;base64,${encodePng(size, size, pixels).toString('base64')}`;
}

function ridgeHeight(ridge: number[], x: number): number {
  const step = size / (ridge.length - 1);
  // Points lie 32 pixels apart, so x = 40 gives index 1 and t = 0.25.
  const index = Math.min(ridge.length - 2, Math.floor(x / step));
  const t = (x - index * step) / step;
  return ridge[index] + (ridge[index + 1] - ridge[index]) * t;
}

function mix(from: Rgb, to: Rgb, t: number): Rgb {
  return [0, 1, 2].map((channel) =>
    Math.round(from[channel] + (to[channel] - from[channel]) * t),
  ) as unknown as Rgb;
}

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  // Wraps the hue first, so callers may add offsets freely: 400 becomes 40.
  const h = (((hue % 360) + 360) % 360) / 60;
  const second = chroma * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [chroma, second, 0]
      : h < 2
        ? [second, chroma, 0]
        : h < 3
          ? [0, chroma, second]
          : h < 4
            ? [0, second, chroma]
            : h < 5
              ? [second, 0, chroma]
              : [chroma, 0, second];
  const m = lightness - chroma / 2;
  return [r, g, b].map((value) => Math.round((value + m) * 255)) as unknown as Rgb;
}
