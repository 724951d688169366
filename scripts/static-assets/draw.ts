/**
 * Draws the app's fixed pictures as SVG and rasterises them into
 * app/public/static. Run with `npx tsx scripts/static-assets/draw.ts`;
 * the PNGs (and the one GIF) are committed, so the build never runs this.
 *
 * The look: shop yellow, black and white, flat shapes (small files).
 * No text is drawn: every caption is rendered by the pages themselves.
 */
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { encodeGif, type GifFrame, type Rgb } from './gif.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'public', 'static');

const Y = '#FFD905';
const Y_DARK = '#E6B800';
const Y_PALE = '#FFF6C2';
const K = '#1A1A1A';
const W = '#FFFFFF';
const GREY = '#9B9B9B';
const LINE = '#C8C8C8';

// ------------------------------------------------------------ primitives

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** A path stroked with round ends. */
function st(d: string, color = K, width = 3, fill = 'none'): string {
  return `<path d="${d}" fill="${fill}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function fl(d: string, color = K): string {
  return `<path d="${d}" fill="${color}"/>`;
}

function circle(cx: number, cy: number, r: number, fill: string, stroke = 'none', width = 0): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" stroke="${stroke}" stroke-width="${width}"/>`;
}

function rect(x: number, y: number, w: number, h: number, rx: number, fill: string, stroke = 'none', width = 0, extra = ''): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}" stroke="${stroke}" stroke-width="${width}" ${extra}/>`;
}

function group(transform: string, body: string): string {
  return `<g transform="${transform}">${body}</g>`;
}

function rasterise(svgText: string, width: number): { png: Buffer; pixels: Buffer; width: number; height: number } {
  const image = new Resvg(svgText, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render();
  return { png: image.asPng(), pixels: image.pixels, width: image.width, height: image.height };
}

const written: string[] = [];

function save(path: string, data: Buffer): void {
  const file = join(ROOT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  written.push(path);
}

/** A drawing on a 48-unit grid, written at `px` pixels square. */
function icon(path: string, body: string, px = 64): void {
  save(path, rasterise(svg(48, 48, body), px).png);
}

function picture(path: string, width: number, height: number, body: string, px = width): void {
  save(path, rasterise(svg(width, height, body), px).png);
}

// ------------------------------------------------------------ shared glyphs (48 grid)

/** The blind box: lid, body, ribbon and a question mark. Centred on 24,24. */
function blindBox(body = K, ribbon = Y, mark = W): string {
  return [
    rect(9, 19, 30, 22, 3, body),
    rect(6, 12, 36, 9, 3, body),
    rect(21.5, 12, 5, 29, 0, ribbon),
    st('M14.5 27.5 a3.5 3.5 0 1 1 5 3.2 c-1.2 .6 -1.5 1.3 -1.5 2.6', mark, 2.2),
    circle(18, 37, 1.3, mark),
    st('M18 12 c-3 -6 -9 -5 -7 -1 c1 2 4 2 7 1 M30 12 c3 -6 9 -5 7 -1 c-1 2 -4 2 -7 1', body, 2.4),
  ].join('');
}

/** A round button: yellow disc, black ring, glyph on top. */
function roundButton(glyph: string): string {
  return circle(24, 24, 22, Y, K, 2.5) + group('translate(9.6 9.6) scale(0.6)', glyph);
}

function bubbles(color: string): string {
  // two chat bubbles, the shop's own drawing of a messenger
  return [
    `<ellipse cx="19.5" cy="20" rx="10" ry="8.5" fill="${color}"/>`,
    fl('M13 26 l-3 5 l7 -3 Z', color),
    circle(16, 18.5, 1.4, 'none'),
    `<ellipse cx="30" cy="28.5" rx="8.5" ry="7" fill="${color}"/>`,
    fl('M35 33 l3 4.5 l-6.5 -2.5 Z', color),
  ].join('');
}

function wechatDisc(size: number): string {
  const green = '#07C160';
  return (
    circle(24, 24, 23, green) +
    bubbles(W) +
    circle(16.2, 18.3, 1.5, green) +
    circle(22.8, 18.3, 1.5, green) +
    circle(27.2, 27, 1.3, green) +
    circle(32.8, 27, 1.3, green) +
    (size > 0 ? '' : '')
  );
}

const glyph = {
  house: 'M7 23 L24 8 L41 23 M11 20 V40 H37 V20 M20 40 V29 H28 V40',
  bag: 'M10 16 H38 L36 41 H12 Z M18 21 V13 a6 6 0 0 1 12 0 V21',
  swap: 'M9 17 H37 M31 11 L37 17 L31 23 M39 31 H11 M17 25 L11 31 L17 37',
  person: 'M24 24 a8 8 0 1 0 0 -16 a8 8 0 1 0 0 16 Z M8 41 c0 -9 7 -14 16 -14 s16 5 16 14',
  phone: 'M16 6 H32 a3 3 0 0 1 3 3 V39 a3 3 0 0 1 -3 3 H16 a3 3 0 0 1 -3 -3 V9 a3 3 0 0 1 3 -3 Z M21 36 H27',
  lock: 'M12 22 H36 V41 H12 Z M17 22 V16 a7 7 0 0 1 14 0 V22 M24 29 V34',
  heart: 'M24 40 C10 30 6 24 6 17 a9 9 0 0 1 18 -3 a9 9 0 0 1 18 3 c0 7 -4 13 -18 23 Z',
  pin: 'M24 43 C24 43 10 29 10 19 a14 14 0 0 1 28 0 C38 29 24 43 24 43 Z',
  ticket: 'M6 14 H42 V20 a4 4 0 0 0 0 8 V34 H6 V28 a4 4 0 0 0 0 -8 Z M30 15 V33',
  record: 'M12 6 H30 L37 13 V42 H12 Z M30 6 V13 H37 M17 22 H31 M17 29 H31 M17 36 H25',
  key: 'M18 30 a8 8 0 1 1 0 -0.1 Z M24 24 L40 8 M34 14 L39 19 M30 18 L34 22',
  question: 'M24 42 a18 18 0 1 0 0 -36 a18 18 0 1 0 0 36 Z M18.5 19 a5.5 5.5 0 1 1 8 5 c-1.8 1 -2.5 2 -2.5 4',
  feedback: 'M8 10 H40 V32 H22 L13 39 V32 H8 Z M15 18 H33 M15 25 H27',
  briefcase: 'M6 16 H42 V40 H6 Z M17 16 V10 H31 V16 M6 26 H42 M21 26 V30 H27 V26',
  truck: 'M4 12 H29 V34 H4 Z M29 19 H37 L44 26 V34 H29 M13 38 a4 4 0 1 0 0.1 0 M35 38 a4 4 0 1 0 0.1 0',
  personPlus: 'M20 23 a7 7 0 1 0 0 -14 a7 7 0 1 0 0 14 Z M6 40 c0 -8 6 -13 14 -13 c3 0 6 .8 8 2.2 M36 26 V40 M29 33 H43',
  headset: 'M9 28 V24 a15 15 0 0 1 30 0 V28 M9 26 H14 V37 H9 Z M34 26 H39 V37 H34 Z M37 37 c0 4 -5 6 -11 6',
  gear: 'M24 30 a6 6 0 1 0 0 -12 a6 6 0 1 0 0 12 Z M21 6 H27 L28 11 L32.5 13 L36.7 10.1 L40.9 14.3 L38 18.5 L40 23 L45 24 V27 L40 28 L38 32.5 L40.9 36.7 L36.7 40.9 L32.5 38 L28 40 L27 45 H21 L20 40 L15.5 38 L11.3 40.9 L7.1 36.7 L10 32.5 L8 28 L3 27 V21 L8 20 L10 15.5 L7.1 11.3 L11.3 7.1 L15.5 10 L20 8 Z',
  clipboard: 'M13 9 H35 V42 H13 Z M19 6 H29 V12 H19 Z M18 21 H30 M18 28 H30 M18 35 H25',
  chevronRight: 'M18 10 L32 24 L18 38',
  note: 'M19 35 V11 L37 7 V31 M19 35 a5 5 0 1 1 -0.1 0 M37 31 a5 5 0 1 1 -0.1 0',
  play: 'M24 42 a18 18 0 1 0 0 -36 a18 18 0 1 0 0 36 Z M20 16 L32 24 L20 32 Z',
  book: 'M8 10 c6 -2 12 -2 16 2 c4 -4 10 -4 16 -2 V38 c-6 -2 -12 -2 -16 2 c-4 -4 -10 -4 -16 -2 Z M24 12 V40',
  share: 'M34 16 a5 5 0 1 0 0.1 0 M14 24 a5 5 0 1 0 0.1 0 M34 32 a5 5 0 1 0 0.1 0 M18.5 21.5 L29.5 15.5 M18.5 26.5 L29.5 32.5',
  download: 'M24 7 V29 M15 20 L24 29 L33 20 M8 31 V40 H40 V31',
  link: 'M21 27 a6 6 0 0 0 8.5 0 l6 -6 a6 6 0 0 0 -8.5 -8.5 l-2 2 M27 21 a6 6 0 0 0 -8.5 0 l-6 6 a6 6 0 0 0 8.5 8.5 l2 -2',
  store: 'M6 18 L24 8 L42 18 V41 H6 Z M14 41 V24 H34 V41 M14 30 H34 M14 36 H34',
  grid: 'M8 8 H21 V21 H8 Z M27 8 H40 V21 H27 Z M8 27 H21 V40 H8 Z M27 27 H40 V40 H27 Z',
  clock: 'M24 40 a16 16 0 1 0 0 -32 a16 16 0 1 0 0 32 Z M24 14 V24 L31 29',
  diamond: 'M11 18 L18 9 H30 L37 18 L24 39 Z M11 18 H37 M20 9 L24 18 L28 9 M24 18 V39',
  tap: 'M22 8 V26 M22 26 c0 -3 6 -3 6 0 c0 -3 6 -3 6 0 c0 -2 5 -2 5 1 V33 c0 6 -4 10 -10 10 h-3 c-5 0 -7 -2 -10 -7 l-5 -8 c-1.5 -2.5 2 -5 4.5 -2.5 L16 30 V11 a3 3 0 0 1 6 0',
};

// ------------------------------------------------------------ the tab bar

function tabIcons(): void {
  const tabs: [string, string, (on: boolean) => string][] = [
    ['index', glyph.house, (on) => (on ? fl('M24 7 L42 22 H38 V41 H10 V22 H6 Z', K) + rect(20, 28, 8, 13, 1.5, Y) : st(glyph.house, GREY, 3))],
    [
      'shop',
      glyph.bag,
      (on) =>
        on ? fl('M10 16 H38 L36 41 H12 Z', K) + st('M18 16 V13 a6 6 0 0 1 12 0 V16', K, 3.4) + st('M18 25 a6 6 0 0 0 12 0', Y, 3) : st(glyph.bag, GREY, 3),
    ],
    [
      'replace',
      glyph.swap,
      (on) => (on ? circle(24, 24, 21, K) + st('M12 19 H34 M29 14 L34 19 L29 24 M36 29 H14 M19 24 L14 29 L19 34', Y, 3.2) : st(glyph.swap, GREY, 3)),
    ],
    [
      'user',
      glyph.person,
      (on) => (on ? circle(24, 16, 8.5, K) + fl('M7 42 c0 -10 7 -15 17 -15 s17 5 17 15 Z', K) + circle(24, 16, 3, Y) : st(glyph.person, GREY, 3)),
    ],
  ];
  for (const [name, , draw] of tabs) {
    // "<name>s" is the idle icon, "<name>" the chosen one
    icon(`tabbar/${name}s.png`, draw(false), 64);
    icon(`tabbar/${name}.png`, draw(true), 64);
  }
}

// ------------------------------------------------------------ user screens

function userPictures(): void {
  icon('user/lcheck.png', circle(24, 24, 19, W, LINE, 3), 48);
  icon('user/lchecks.png', circle(24, 24, 20.5, Y) + st('M14.5 24.5 L21 31 L34 17.5', K, 4), 48);

  const logo = rect(0, 0, 48, 48, 11, Y) + group('translate(4 5) scale(0.83)', blindBox());
  icon('user/qwlogo.png', logo, 160);
  icon('logo.png', logo, 144);

  icon('user/wx.png', wechatDisc(96), 96);
  icon('user/phone.png', circle(24, 24, 23, Y) + group('translate(10.5 10.5) scale(0.56)', st(glyph.phone, K, 3.6)), 96);
  icon('user/shouji.png', st(glyph.phone, K, 3), 48);
  icon('user/suo.png', st(glyph.lock, K, 3), 48);
  icon('user/jinggao.png', circle(24, 24, 23, Y_PALE) + st('M24 9 L41 38 H7 Z', Y, 3, Y) + rect(22.3, 18, 3.4, 11, 1.7, K) + circle(24, 33, 2, K), 160);
  icon(
    'user/userlogo.png',
    circle(24, 24, 24, '#EDEDED') + circle(24, 19, 8, '#C9C9C9') + fl('M9 41 c2 -8 8 -12 15 -12 s13 4 15 12 a23 23 0 0 1 -30 0 Z', '#C9C9C9'),
    120,
  );
  icon('user/order.png', st(glyph.clipboard, K, 3) + rect(19, 6, 10, 6, 1.5, Y, K, 3), 48);
  icon('user/right.png', st(glyph.chevronRight, GREY, 4), 32);
  icon('user/dingwei.png', st(glyph.pin, K, 3, Y) + circle(24, 19, 5, W, K, 3), 48);
  picture('user/add.png', 160, 160, rect(3, 3, 154, 154, 12, '#FAFAFA', LINE, 3, 'stroke-dasharray="10 7"') + st('M80 52 V108 M52 80 H108', '#BBBBBB', 7));
  icon('user/kefu2.png', circle(24, 24, 23, Y_PALE) + group('translate(7.2 7.2) scale(0.7)', st(glyph.headset, K, 3.4) + circle(24, 22, 3, Y)), 160);
  icon('user/zuan1.png', st(glyph.diamond, GREY, 2.6, '#F2F2F2'), 64);
  icon('user/zuan1s.png', st(glyph.diamond, K, 2.6, Y), 64);
  icon(
    'user/guoqi.png',
    group(
      'rotate(-18 24 24)',
      circle(24, 24, 21, 'none', '#B3B3B3', 2.5) +
        circle(24, 24, 17, 'none', '#B3B3B3', 1.2) +
        group('translate(12 12) scale(0.5)', st(glyph.clock, '#B3B3B3', 4)),
    ),
    120,
  );

  // the coupon card: yellow stub, perforation, white body; the texts are laid on top
  const notch = (cx: number) => circle(cx, 0, 14, '#000') + circle(cx, 180, 14, '#000');
  picture(
    'user/couponbj.png',
    690,
    180,
    `<defs><mask id="cut"><rect width="690" height="180" fill="#fff"/>${notch(210).replaceAll('#000', '#000')}</mask></defs>` +
      `<g mask="url(#cut)">${rect(0, 0, 690, 180, 16, W)}${rect(0, 0, 224, 180, 16, Y)}${rect(200, 0, 24, 180, 0, Y)}</g>` +
      `<path d="M210 22 V158" stroke="#E5E5E5" stroke-width="3" stroke-dasharray="8 8"/>` +
      `<rect x="1.5" y="1.5" width="687" height="177" rx="15" fill="none" stroke="#F0E6A8" stroke-width="3" mask="url(#cut)"/>`,
  );

  const nav = [
    glyph.heart,
    glyph.pin,
    glyph.ticket,
    glyph.record,
    glyph.key,
    glyph.question,
    glyph.feedback,
    glyph.briefcase,
    glyph.truck,
    glyph.personPlus,
    glyph.headset,
    glyph.gear,
  ];
  nav.forEach((d, i) => {
    const body = rect(2, 2, 44, 44, 13, Y_PALE) + circle(35, 13, 5, Y) + group('translate(10 10) scale(0.583)', st(d, K, 4));
    icon(`user/nav${i + 1}.png`, body, 72);
  });
}

// ------------------------------------------------------------ box screens

function boxPictures(): void {
  icon('index/store.png', roundButton(st(glyph.store, K, 3.6)), 96);
  icon('index/coupon.png', roundButton(st(glyph.ticket, K, 3.6)), 96);
  icon('index/mp3.png', roundButton(st(glyph.note, K, 3.6)), 96);
  icon('index/xinshou.png', roundButton(st(glyph.play, K, 3.6)), 96);
  icon('index/wanfa.png', roundButton(st(glyph.book, K, 3.6)), 96);
  icon('index/fenxiangs.png', roundButton(st(glyph.share, K, 3.6)), 96);
  icon('index/upload.png', circle(24, 24, 23, Y) + group('translate(9.6 9.6) scale(0.6)', st(glyph.download, K, 4)), 96);
  icon('index/share.png', circle(24, 24, 23, K) + group('translate(9.6 9.6) scale(0.6)', st(glyph.link, Y, 4)), 96);
  icon('index/shou.png', st(glyph.tap, K, 2.6, W), 48);
  icon('index/jiantou.png', st('M14 12 L24 22 L34 12 M14 26 L24 36 L34 26', Y_DARK, 4.5), 32);
  icon('index/bom.png', st('M14 19 L24 29 L34 19', K, 5), 32);
  icon('index/pzselect1.png', circle(24, 24, 19, W, LINE, 3), 40);
  icon('index/pzselect2.png', circle(24, 24, 19, W, K, 3) + circle(24, 24, 11, Y), 40);

  // the pill behind "在线客服"
  picture('index/btnbj.png', 220, 72, rect(3, 3, 214, 66, 33, K) + rect(3, 3, 214, 58, 29, Y) + rect(26, 13, 80, 10, 5, '#FFF3A0'));

  // the open-box button: a box bursting open on a yellow pill
  picture(
    'index/opencase.png',
    480,
    150,
    rect(4, 14, 472, 132, 66, K) +
      rect(4, 4, 472, 126, 63, Y) +
      rect(40, 22, 150, 16, 8, '#FFF3A0') +
      group('translate(180 12) scale(2.5)', blindBox()) +
      st('M168 40 l-14 -10 M172 24 l-8 -14 M312 40 l14 -10 M308 24 l8 -14', K, 5),
  );

  // the opening scene's backdrop: deep night with rings of light
  const rings = [520, 420, 330, 250].map((r, i) => circle(375, 560, r, ['#241A45', '#2C2054', '#352763', '#3F2F73'][i]!)).join('');
  const stars = [
    [90, 160, 6],
    [640, 220, 8],
    [120, 980, 7],
    [660, 1100, 6],
    [560, 110, 4],
    [200, 1230, 5],
    [60, 620, 4],
    [700, 760, 5],
  ]
    .map(([x, y, s]) =>
      fl(
        `M${x} ${y! - s! * 2} L${x! + s! / 2} ${y! - s! / 2} L${x! + s! * 2} ${y} L${x! + s! / 2} ${y! + s! / 2} L${x} ${y! + s! * 2} L${x! - s! / 2} ${y! + s! / 2} L${x! - s! * 2} ${y} L${x! - s! / 2} ${y! - s! / 2} Z`,
        Y,
      ),
    )
    .join('');
  picture('index/bj.png', 750, 1334, rect(0, 0, 750, 1334, 0, '#1B1436') + rings + fl('M0 1150 Q375 1060 750 1150 V1334 H0 Z', '#140F29') + stars);

  // the burst behind a single result; it turns, so it is round
  const rays = Array.from({ length: 16 }, (_, i) => {
    const a = (i * Math.PI) / 8;
    const b = a + Math.PI / 16;
    const p = (t: number, r: number) => `${(300 + r * Math.cos(t)).toFixed(1)} ${(300 + r * Math.sin(t)).toFixed(1)}`;
    return fl(`M300 300 L${p(a, 300)} L${p(b, 300)} Z`, i % 2 ? '#FFE65C' : Y);
  }).join('');
  picture(
    'index/chou.png',
    600,
    600,
    `<defs><mask id="round"><circle cx="300" cy="300" r="298" fill="#fff"/></mask></defs>` +
      `<g mask="url(#round)" opacity="0.9">${rays}</g>` +
      circle(300, 300, 150, '#FFF3A0') +
      circle(300, 300, 110, '#FFFBE0'),
  );
}

// ------------------------------------------------------------ the landing animation

function landingGif(): void {
  const size = 300;
  const palette: Rgb[] = [
    [0, 0, 0],
    [0xff, 0xd9, 0x05],
    [0x1a, 0x1a, 0x1a],
    [0xff, 0xff, 0xff],
    [0xff, 0xf3, 0xa0],
    [0xe6, 0xb8, 0x00],
    [0x8c, 0x7f, 0xb8],
    [0x55, 0x48, 0x8a],
  ];
  // drop, squash, rebound, settle; dust and sparks on the landing
  const steps = [
    { y: -150, sx: 1, sy: 1, dust: 0 },
    { y: -90, sx: 0.96, sy: 1.06, dust: 0 },
    { y: -30, sx: 0.94, sy: 1.08, dust: 0 },
    { y: 0, sx: 1.18, sy: 0.82, dust: 1 },
    { y: -22, sx: 0.97, sy: 1.04, dust: 2 },
    { y: -30, sx: 1, sy: 1, dust: 3 },
    { y: -14, sx: 1, sy: 1, dust: 4 },
    { y: 0, sx: 1.07, sy: 0.93, dust: 5 },
    { y: 0, sx: 1, sy: 1, dust: 6 },
    { y: 0, sx: 1, sy: 1, dust: 7 },
    { y: 0, sx: 1, sy: 1, dust: 0 },
  ];
  const frames: GifFrame[] = steps.map(({ y, sx, sy, dust }) => {
    const floor = 250;
    const puffs =
      dust > 0
        ? [-1, 1]
            .map((side) => {
              const spread = 40 + dust * 12;
              const r = Math.max(4, 18 - dust * 2);
              return circle(150 + side * spread, floor - 6, r, '#8C7FB8') + circle(150 + side * (spread + 22), floor - 14, r * 0.6, '#8C7FB8');
            })
            .join('')
        : '';
    const sparks =
      dust > 1 && dust < 7
        ? [0, 1, 2, 3, 4]
            .map((i) => {
              const t = Math.PI * (1.1 + i * 0.2);
              const r = 90 + dust * 14;
              const x = 150 + r * Math.cos(t);
              const yy = 170 + r * Math.sin(t) * 0.8;
              return fl(
                `M${x} ${yy - 9} L${x + 3} ${yy - 3} L${x + 9} ${yy} L${x + 3} ${yy + 3} L${x} ${yy + 9} L${x - 3} ${yy + 3} L${x - 9} ${yy} L${x - 3} ${yy - 3} Z`,
                Y,
              );
            })
            .join('')
        : '';
    const shadowWidth = 70 + (y + 150) / 3;
    const body =
      `<ellipse cx="150" cy="${floor}" rx="${shadowWidth}" ry="10" fill="#55488A"/>` +
      puffs +
      sparks +
      group(`translate(150 ${floor + y}) scale(${sx} ${sy}) translate(-96 -172) scale(4)`, blindBox(Y, K, K));
    return { rgba: new Uint8Array(rasterise(svg(size, size, body), size).pixels), delay: 10 };
  });
  save('index/luodi.gif', encodeGif(size, size, palette, frames));
}

// ------------------------------------------------------------ mall

function mallPictures(): void {
  const ornament = (flip: boolean) =>
    group(flip ? 'translate(80 0) scale(-1 1)' : '', st('M4 12 H52', Y_DARK, 3) + fl('M58 12 L66 4 L74 12 L66 20 Z', Y) + circle(60 - 4, 12, 0, K));
  picture('mall/cat1.png', 80, 24, ornament(false), 120);
  picture('mall/cat2.png', 80, 24, ornament(true), 120);

  icon('mall/collection.png', st(glyph.heart, GREY, 3), 48);
  icon('mall/collections.png', st(glyph.heart, '#F0B400', 3, Y), 48);
  icon('mall/yingyong.png', st(glyph.grid, K, 3) + rect(27, 8, 13, 13, 2, Y, K, 3), 48);

  icon('mall/wx.png', wechatDisc(48), 48);
  icon('mall/zfb.png', circle(24, 24, 23, '#1677FF') + st('M15 11 L24 23 L33 11 M24 23 V38 M16 24 H32 M16 31 H32', W, 3.6), 48);
  icon('mall/jd.png', circle(24, 24, 23, '#E1251B') + rect(11, 15, 26, 19, 3, 'none', W, 3.2) + st('M11 21 H37 M16 29 H22', W, 3.2), 48);

  const up = (color: string) => fl('M12 2 L22 14 H2 Z', color);
  const down = (color: string) => fl('M2 2 H22 L12 14 Z', color);
  picture('mall/xu1.png', 24, 16, up('#BFBFBF'), 24);
  picture('mall/xu4.png', 24, 16, down('#BFBFBF'), 24);
  picture('mall/xu3.png', 24, 16, up(K), 24);
  picture('mall/xu2.png', 24, 16, down('#BFBFBF'), 24);

  // the banner that leads back to the boxes
  const sparkle = (x: number, y: number, r: number, color: string) =>
    fl(
      `M${x} ${y - r} L${x + r / 3.5} ${y - r / 3.5} L${x + r} ${y} L${x + r / 3.5} ${y + r / 3.5} L${x} ${y + r} L${x - r / 3.5} ${y + r / 3.5} L${x - r} ${y} L${x - r / 3.5} ${y - r / 3.5} Z`,
      color,
    );
  picture(
    'mall/gg.png',
    690,
    220,
    `<defs><clipPath id="card"><rect width="690" height="220" rx="20"/></clipPath></defs>` +
      `<g clip-path="url(#card)">` +
      rect(0, 0, 690, 220, 0, Y) +
      fl('M430 0 H690 V220 H330 Z', '#FFE34D') +
      fl('M520 0 H690 V220 H440 Z', '#FFEC80') +
      circle(110, 110, 150, '#FFE13A') +
      sparkle(60, 60, 18, K) +
      sparkle(250, 150, 12, K) +
      sparkle(180, 50, 8, W) +
      sparkle(330, 70, 10, W) +
      sparkle(90, 170, 9, W) +
      group('translate(60 20) scale(3.8)', blindBox(K, Y, W)) +
      group('translate(430 18) scale(4)', blindBox()) +
      group('translate(590 110) scale(2) rotate(12 24 24)', blindBox(K, W, Y)) +
      `</g>`,
  );
}

// ------------------------------------------------------------ sign-in extras

function signInPictures(): void {
  icon('wechat.png', wechatDisc(90), 90);
  icon(
    'apple.png',
    circle(24, 24, 23, K) +
      fl('M24 17 c-3 -2 -9 -2 -11 3 c-3 6 0 15 4 18 c2 1.5 4 1 7 0 c3 1 5 1.5 7 0 c4 -3 7 -12 4 -18 c-2 -5 -8 -5 -11 -3 Z', W) +
      fl('M24 16 c0 -4 2 -7 6 -8 c0 4 -2 7 -6 8 Z', W),
    90,
  );
}

tabIcons();
userPictures();
boxPictures();
landingGif();
mallPictures();
signInPictures();
installIcons();

// ------------------------------------------------------------ the installed app

/**
 * The home-screen icons the web app manifest names: the logo on its rounded
 * square, and a maskable one whose box keeps within the middle 80 %, the
 * part every launcher's mask leaves.
 */
function installIcons(): void {
  const logo = rect(0, 0, 48, 48, 11, Y) + group('translate(4 5) scale(0.83)', blindBox());
  icon('pwa/icon-192.png', logo, 192);
  icon('pwa/icon-512.png', logo, 512);
  icon('pwa/maskable-512.png', rect(0, 0, 48, 48, 0, Y) + group('translate(9 9.5) scale(0.62)', blindBox()), 512);
}

function folderSize(dir: string): number {
  return readdirSync(dir).reduce((sum, name) => {
    const path = join(dir, name);
    return sum + (statSync(path).isDirectory() ? folderSize(path) : statSync(path).size);
  }, 0);
}

for (const path of written) console.log(`${String(statSync(join(ROOT, path)).size).padStart(7)}  static/${path}`);
console.log(`${written.length} files, static folder ${(folderSize(ROOT) / 1024).toFixed(1)} KiB (${relative(process.cwd(), ROOT)})`);
