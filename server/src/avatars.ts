/*
 * Draws flat two-colour avatar pictures in memory and encodes them as PNG files without an image
 * library. For each picture, silhouettePng fills an RGB buffer by testing sample points against
 * insideFigure, then encodePng wraps that buffer in the blocks built by chunk. Nothing is kept
 * between calls, so each call of demoPictures draws and compresses its pictures again.
 */
import { crc32, deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

interface Palette {
  background: Rgb;
  figure: Rgb;
}

/**
 * The length counts the data alone, while the checksum covers type and data; the empty IEND
 * therefore has length 0 but still a checksum over its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

function encodePng(size: number, pixels: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Each row needs one filter byte ahead of its pixels: at size 96 that makes 96 * 3 + 1 = 289
  // bytes a row, 27,744 in all.
  const rows = Buffer.alloc(size * (size * 3 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 3 + 1)] = 0; // no filter
    pixels.copy(rows, y * (size * 3 + 1) + 1, y * size * 3, (y + 1) * size * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Head and shoulders, in unit coordinates (0..1 across the picture). */
function insideFigure(x: number, y: number): boolean {
  const head = (x - 0.5) ** 2 + (y - 0.38) ** 2 <= 0.17 ** 2;
  // The ellipse spans y 0.62 to 1.34, so the bottom edge cuts it off, and a strip of background
  // separates it from the head, which ends at 0.55.
  const shoulders = ((x - 0.5) / 0.33) ** 2 + ((y - 0.98) / 0.36) ** 2 <= 1;
  return head || shoulders;
}

/** A person silhouette, smoothed by sampling each pixel on a 4 x 4 grid. */
export function silhouettePng(size: number, palette: Palette): Buffer {
  const pixels = Buffer.alloc(size * size * 3);
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          if (
            insideFigure((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size)
          ) {
            hits++;
          }
        }
      }
      // With 8 of 16 hits in the grey palette, each channel becomes 158 * 0.5 + 224 * 0.5 = 191.
      const share = hits / (samples * samples);
      for (let channel = 0; channel < 3; channel++) {
        pixels[(py * size + px) * 3 + channel] = Math.round(
          palette.figure[channel]! * share + palette.background[channel]! * (1 - share),
        );
      }
    }
  }
  return encodePng(size, pixels);
}

const grey: Palette = { background: [224, 224, 224], figure: [158, 158, 158] };

/** The pictures served under /demo/: the two placeholders and the seeded staff pictures. */
export function demoPictures(): Map<string, Buffer> {
  return new Map([
    ['avatar-home.png', silhouettePng(96, grey)],
    ['avatar-profile.png', silhouettePng(192, grey)],
    ['staff-1.png', silhouettePng(192, { background: [178, 223, 219], figure: [0, 121, 107] })],
    ['staff-2.png', silhouettePng(192, { background: [255, 224, 178], figure: [191, 96, 0] })],
  ]);
}
