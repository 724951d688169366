import fs from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { decodeTruecolour, shrinkPng } from './png-palette.js';

const picture = (name: string) => fs.readFileSync(path.resolve(import.meta.dirname, '../../app/public/static', name));
const size = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });

/** The pixels another PNG decoder (resvg's) draws for `png`, premultiplied RGBA. */
function drawn(png: Buffer): Buffer {
  const { width, height } = size(png);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image href="data:image/png;base64,${png.toString('base64')}" width="${width}" height="${height}"/></svg>`;
  return Buffer.from(new Resvg(svg).render().pixels);
}

/** An RGBA PNG of `pixels` whose rows cycle through the five filter types. */
function filteredPng(width: number, height: number, pixels: Buffer): Buffer {
  const stride = width * 4;
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    const filter = y % 5;
    rows.push(filter);
    for (let x = 0; x < stride; x++) {
      const at = (dx: number, dy: number) => (x + dx >= 0 && y + dy >= 0 ? pixels[(y + dy) * stride + x + dx]! : 0);
      const [left, up, corner] = [at(-4, 0), at(0, -1), at(-4, -1)];
      const p = left + up - corner;
      const paeth =
        Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - corner) ? left : Math.abs(p - up) <= Math.abs(p - corner) ? up : corner;
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter]!;
      rows.push((at(0, 0) - predicted) & 0xff);
    }
  }
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.concat([Buffer.alloc(4), Buffer.from(type, 'latin1'), body]);
    head.writeUInt32BE(body.length, 0);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(head.subarray(4)), 0);
    return Buffer.concat([head, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const signature = Buffer.from('89504e470d0a1a0a', 'hex');
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.from(rows))), chunk('IEND', Buffer.alloc(0))]);
}

describe('indexed PNGs', () => {
  it.each([
    ['the opaque home backdrop', 'index/bj.png'],
    ['a see-through tab icon', 'tabbar/index.png'],
  ])('%s draws the same, pixel for pixel, and is smaller', (_what, name) => {
    const original = picture(name);
    const indexed = shrinkPng(original)!;
    expect(indexed.length).toBeLessThan(original.length * 0.7);
    expect(size(indexed)).toEqual(size(original));
    expect(drawn(indexed).equals(drawn(original))).toBe(true);
  });

  it('decodes rows of every filter type to the pixels another decoder draws', () => {
    // Eight opaque colours in a pattern that no single filter predicts.
    const [width, height] = [23, 15];
    const pixels = Buffer.alloc(width * height * 4);
    for (let i = 0; i < width * height; i++)
      pixels.writeUInt32BE(
        ([0x1b1436, 0xffd905, 0x3f2f73, 0xffffff, 0x000000, 0x241a45, 0xfbb222, 0x140f29][(i * 7 + (i >> 3)) % 8]! * 256 + 0xff) >>> 0,
        i * 4,
      );
    const png = filteredPng(width, height, pixels);
    expect(decodeTruecolour(png)!.pixels.equals(pixels)).toBe(true);
    expect(drawn(png).equals(pixels)).toBe(true);
    expect(drawn(shrinkPng(png) ?? png).equals(pixels)).toBe(true);
  });

  it('leaves alone pictures of more than 256 colours and those already indexed', () => {
    const gradient = new Resvg(
      '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><defs><linearGradient id="g"><stop offset="0" stop-color="#000"/><stop offset="1" stop-color="#f0a"/></linearGradient></defs><rect width="64" height="64" fill="url(#g)" transform="rotate(30 32 32)"/><rect width="64" height="64" fill="url(#g)" opacity="0.5"/></svg>',
    )
      .render()
      .asPng();
    expect(decodeTruecolour(gradient)).not.toBeNull();
    expect(shrinkPng(gradient)).toBeNull();
    expect(shrinkPng(shrinkPng(picture('index/bj.png'))!)).toBeNull();
  });
});
