import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { renderAsync } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { PRIZE_FIGURES, prizeFigure, prizeIconSvg } from './figures.js';

const root = path.resolve(import.meta.dirname, '../..');
const media = path.join(root, 'service/data/media');
const { boxes } = JSON.parse(fs.readFileSync(path.join(root, 'service/data/shop/boxes.json'), 'utf8')) as {
  boxes: { prizes: { id: number; name: string; pic: string; big_pics: string[] }[] }[];
};
const prizes = boxes.flatMap((box) => box.prizes);
const digest = (file: string) =>
  createHash('sha256')
    .update(fs.readFileSync(path.join(media, file)))
    .digest('hex');

describe('prize pictures', () => {
  it('gives every prize of the shop a drawing of its own name and files no other prize shares', () => {
    const owner = new Map<string, number>();
    for (const prize of prizes) {
      expect(Object.keys(PRIZE_FIGURES), prize.name).toContain(prize.name);
      for (const file of new Set([prize.pic, ...prize.big_pics])) {
        expect(fs.existsSync(path.join(media, file)), file).toBe(true);
        for (const key of [file, digest(file)]) {
          expect(owner.get(key) ?? prize.id, `${file} is also a picture of prize ${owner.get(key)}`).toBe(prize.id);
          owner.set(key, prize.id);
        }
      }
    }
  });

  it('draws the icons on a transparent ground with the figure filling much of it', async () => {
    for (const prize of prizes) {
      const image = await renderAsync(prizeIconSvg(prize.name), { font: { loadSystemFonts: false } });
      const pixels = image.pixels; // a fresh copy on every read
      const alpha = (x: number, y: number) => pixels[(y * image.width + x) * 4 + 3];
      const last = image.width - 1;
      expect([alpha(0, 0), alpha(last, 0), alpha(0, last), alpha(last, last)], prize.name).toEqual([0, 0, 0, 0]);
      let opaque = 0;
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] === 255) opaque++;
      expect(opaque / (image.width * image.height), prize.name).toBeGreaterThan(0.2);
    }
  });

  it('refuses a prize without a drawing instead of showing a stand-in', () => {
    expect(() => prizeFigure('未命名新品')).toThrow('未命名新品');
  });
});

describe('the pictures the client asks the service for', () => {
  const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  it.each([
    ['app/login/shoujihao.png'],
    ['app/login/yzm.png'],
    ['app/login/pwd.png'],
    ['app/center/enter.png'],
    ['app/center/local3.png'],
    ['app/section/secbj.png', 690, 200],
    ['misc/avatar.png', 200, 200],
  ] as [string, number?, number?][])('%s is a PNG of its size', (file, width, height) => {
    const bytes = fs.readFileSync(path.join(media, file));
    expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    if (width) expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([width, height]);
  });
});
