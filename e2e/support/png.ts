/*
 * Turns the bytes of a PNG into pixels that can be read by coordinate. One walk over the chunks
 * takes the size from the header and gathers the compressed data. That data is then inflated and
 * its row filters undone into one buffer, which `at` reads from.
 */
import { inflateSync } from 'node:zlib';

/** A decoded screenshot: 8-bit RGB(A) pixels, row by row. */
export type Picture = {
  width: number;
  height: number;
  /** The red, green and blue of a pixel. */
  at: (x: number, y: number) => [number, number, number];
};

/** Decodes a PNG as the browser's screenshots write it: 8 bits per channel, RGB or RGBA. */
export function decodePng(png: Buffer): Picture {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) {
        throw new Error(`PNG of depth ${depth}, colour type ${colour}, interlace ${interlace}`);
      }
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      data.push(body);
    }
    // Length, type and checksum take 4 bytes each beside the body, so a 13-byte IHDR moves the
    // offset from 8 to 33.
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    // A filter byte leads each row: at 10 RGBA pixels across, row 2 starts at byte 82.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      // Neighbours come from bytes already restored, so rows must run top down and bytes left to
      // right; beyond an edge they count as 0.
      const left = x >= channels ? (pixels[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = x >= channels && y > 0 ? (pixels[(y - 1) * stride + x - channels] ?? 0) : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        // With left 10, up 20 and upLeft 12 the estimate is 18, so up is nearest; ties prefer
        // left, then up.
        const estimate = left + up - upLeft;
        const toLeft = Math.abs(estimate - left);
        const toUp = Math.abs(estimate - up);
        const toUpLeft = Math.abs(estimate - upLeft);
        if (toLeft <= toUp && toLeft <= toUpLeft) predicted = left;
        else predicted = toUp <= toUpLeft ? up : upLeft;
      }
      // Sums wrap at 256: 200 + 100 is stored as 44.
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    at: (x, y) => {
      const start = y * stride + x * channels;
      return [pixels[start] ?? 0, pixels[start + 1] ?? 0, pixels[start + 2] ?? 0];
    },
  };
}
