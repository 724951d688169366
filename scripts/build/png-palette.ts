/**
 * Lossless PNG shrinking for the client build: a truecolour picture of at
 * most 256 distinct colours (our drawn pictures are flat colours with a few
 * edge shades) is written again as an indexed one, pixel for pixel the same,
 * typically at half the size.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Chunks whose loss changes nothing a browser draws; a picture with any other is left alone. */
const DROPPABLE = new Set(['IHDR', 'IDAT', 'IEND', 'tEXt', 'zTXt', 'iTXt', 'tIME', 'pHYs']);

export interface Rgba {
  width: number;
  height: number;
  /** Row after row, 4 bytes a pixel. */
  pixels: Buffer;
}

/** The pixels of an 8-bit, non-interlaced RGB or RGBA PNG with nothing that affects its colours; otherwise null. */
export function decodeTruecolour(png: Buffer): Rgba | null {
  if (png.length < 8 || !png.subarray(0, 8).equals(SIGNATURE)) return null;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at + 8 <= png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (!DROPPABLE.has(type)) return null;
    if (type === 'IHDR') {
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) return null;
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      data.push(body);
    }
    at += 12 + length;
  }
  if (!channels) return null;
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  if (raw.length < height * (stride + 1)) return null;
  const pixels = Buffer.alloc(width * height * 4);
  let previous = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = new Uint8Array(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? line[x - channels]! : 0;
      const up = previous[x]!;
      const corner = x >= channels ? previous[x - channels]! : 0;
      line[x] = (line[x]! + predict(filter, left, up, corner)) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const to = (y * width + x) * 4;
      pixels[to] = line[x * channels]!;
      pixels[to + 1] = line[x * channels + 1]!;
      pixels[to + 2] = line[x * channels + 2]!;
      pixels[to + 3] = channels === 4 ? line[x * channels + 3]! : 0xff;
    }
    previous = line;
  }
  return { width, height, pixels };
}

function predict(filter: number, left: number, up: number, corner: number): number {
  switch (filter) {
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4: {
      const p = left + up - corner;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
      return pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
    }
    default:
      return 0;
  }
}

/** The same pixels as an indexed PNG (with per-entry alpha when any is see-through), or null for over 256 colours. */
export function encodeIndexed({ width, height, pixels }: Rgba): Buffer | null {
  const index = new Map<number, number>();
  const rows = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = pixels.readUInt32BE((y * width + x) * 4);
      let entry = index.get(colour);
      if (entry === undefined) {
        if (index.size === 256) return null;
        entry = index.size;
        index.set(colour, entry);
      }
      // Filter 0 on every row: indices do not predict one another.
      rows[y * (width + 1) + 1 + x] = entry;
    }
  }
  const colours = [...index.keys()];
  const palette = Buffer.alloc(colours.length * 3);
  const alpha = Buffer.alloc(colours.length);
  colours.forEach((colour, i) => {
    palette.writeUIntBE(colour >>> 8, i * 3, 3);
    alpha[i] = colour & 0xff;
  });
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  const opaque = alpha.every((a) => a === 0xff);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', palette),
    ...(opaque ? [] : [chunk('tRNS', trimTrailingOpaque(alpha))]),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Entries past the last see-through one are opaque by default. */
function trimTrailingOpaque(alpha: Buffer): Buffer {
  let end = alpha.length;
  while (end > 0 && alpha[end - 1] === 0xff) end--;
  return alpha.subarray(0, end);
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** `png` written indexed when that is smaller and draws the same; otherwise null. */
export function shrinkPng(png: Buffer): Buffer | null {
  const image = decodeTruecolour(png);
  const indexed = image && encodeIndexed(image);
  return indexed && indexed.length < png.length ? indexed : null;
}
