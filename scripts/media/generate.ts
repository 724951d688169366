/**
 * Draws the shop's pictures (SVG rasterised with resvg), and makes its music
 * (sox) and introduction video (ffmpeg), into service/data/media. Pictures
 * follow the shop data files, so a new prize or goods gets its picture here.
 * Run: npx tsx scripts/media/generate.ts   (sound and video need sox and ffmpeg;
 * without them the existing files are kept)
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import QRCode from 'qrcode';
import { FIXED_PICTURES } from './app-pictures.js';
import { prizeIconSvg, prizeShowcaseSvg } from './figures.js';
import { flameMecha } from './mecha.js';
import { cloudBear, galaxyCat, moonRabbit } from './pets.js';
import { donut, iceCream, macarons } from './sweets.js';
import { esc, FONT, gradient, placed, rng, starPath, stars, svg, text } from './svg.js';

const root = path.resolve(import.meta.dirname, '../..');
const shop = path.join(root, 'service/data/shop');
const out = path.join(root, 'service/data/media');

const readJson = (name: string) => JSON.parse(fs.readFileSync(path.join(shop, name), 'utf8'));

function png(file: string, svg: string): void {
  const target = path.join(out, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const image = new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: FONT } }).render();
  fs.writeFileSync(target, image.asPng());
}

const THEMES: Record<number, { bg: [string, string]; main: string; accent: string }> = {
  1: { bg: ['#2B2F77', '#7B5BD6'], main: '#8EC5FF', accent: '#FFD905' },
  2: { bg: ['#3A3F47', '#B83232'], main: '#C9CED6', accent: '#FF6B00' },
  3: { bg: ['#FF9BB3', '#FFE3B3'], main: '#FFF4E0', accent: '#E8467C' },
};

/** An isometric gift box with a ribbon and a question mark. */
function giftBox(cx: number, cy: number, size: number, main: string, accent: string) {
  const s = size / 2;
  const top = `M${cx},${cy - s} L${cx + s},${cy - s / 2} L${cx},${cy} L${cx - s},${cy - s / 2} Z`;
  const left = `M${cx - s},${cy - s / 2} L${cx},${cy} L${cx},${cy + s} L${cx - s},${cy + s / 2} Z`;
  const right = `M${cx + s},${cy - s / 2} L${cx},${cy} L${cx},${cy + s} L${cx + s},${cy + s / 2} Z`;
  return `<path d="${left}" fill="${main}" opacity="0.85"/><path d="${right}" fill="${main}" opacity="0.65"/><path d="${top}" fill="${main}"/>
<path d="M${cx - s / 2},${cy - s * 0.75} L${cx + s / 2},${cy - s / 4}" stroke="${accent}" stroke-width="${size / 12}"/>
<path d="M${cx - s / 2},${cy - s / 4} L${cx - s / 2},${cy + s * 0.75}" stroke="${accent}" stroke-width="${size / 14}"/>
<path d="M${cx + s / 2},${cy - s / 4} L${cx + s / 2},${cy + s * 0.75}" stroke="${accent}" stroke-width="${size / 14}"/>
<circle cx="${cx - s / 3}" cy="${cy - s * 0.95}" r="${size / 12}" fill="${accent}"/><circle cx="${cx + s / 3}" cy="${cy - s * 0.95}" r="${size / 12}" fill="${accent}"/>
${text(cx + s / 4, cy + s * 0.55, size / 3, '#fff', '?')}`;
}

const LEVEL_STYLE: Record<string, { color: string; points: number }> = {
  hidden: { color: '#FF3B30', points: 6 },
  super: { color: '#AF52DE', points: 5 },
  rare: { color: '#007AFF', points: 4 },
  normal: { color: '#8E8E93', points: 3 },
};

/** Goods pictures: a simple drawing per kind, chosen from the goods' sub-category. */
function goodsDrawing(cat: number, seed: number, cx: number, cy: number, r: number) {
  const rand = rng(seed);
  const hue = Math.floor(rand() * 360);
  const c = `hsl(${hue},65%,62%)`;
  const d = `hsl(${hue},45%,32%)`;
  switch (cat) {
    case 11:
      return `<rect x="${cx - r * 0.7}" y="${cy + r * 0.72}" width="${r * 1.4}" height="${r * 0.22}" rx="${r * 0.08}" fill="${d}"/>${placed(galaxyCat(), cx, cy - r * 0.05, r * 1.75)}`;
    case 12:
      return `<circle cx="${cx}" cy="${cy - r * 0.72}" r="${r * 0.2}" fill="none" stroke="#B0B4BA" stroke-width="${r * 0.08}"/><line x1="${cx}" y1="${cy - r * 0.52}" x2="${cx}" y2="${cy - r * 0.3}" stroke="#B0B4BA" stroke-width="${r * 0.05}"/>${placed(flameMecha(), cx, cy + r * 0.3, r * 1.3)}`;
    case 13: {
      const badges = [donut, macarons, iceCream];
      return badges
        .map((drawing, i) => {
          const [bx, by] = [cx + (i - 1) * r * 0.62, cy + (i % 2) * r * 0.35];
          return `<circle cx="${bx}" cy="${by}" r="${r * 0.34}" fill="hsl(${(hue + i * 60) % 360},70%,86%)" stroke="#fff" stroke-width="${r * 0.06}"/>${placed(drawing(), bx, by, r * 0.56)}`;
        })
        .join('');
    }
    case 21:
      return `<path d="M${cx - r * 0.7},${cy + r * 0.2} a${r * 0.7},${r * 0.75} 0 0 1 ${r * 1.4},0" fill="none" stroke="${d}" stroke-width="14"/><rect x="${cx - r * 0.9}" y="${cy}" width="${r * 0.4}" height="${r * 0.65}" rx="14" fill="${c}"/><rect x="${cx + r * 0.5}" y="${cy}" width="${r * 0.4}" height="${r * 0.65}" rx="14" fill="${c}"/>`;
    case 22:
      return `<rect x="${cx - r * 0.5}" y="${cy - r * 0.85}" width="${r}" height="${r * 1.7}" rx="${r * 0.2}" fill="${c}"/><path d="M${cx + r * 0.1},${cy - r * 0.5} L${cx - r * 0.25},${cy + r * 0.1} L${cx},${cy + r * 0.1} L${cx - r * 0.1},${cy + r * 0.55} L${cx + r * 0.25},${cy - r * 0.05} L${cx},${cy - r * 0.05} Z" fill="#fff"/>`;
    case 31:
      return `<rect x="${cx - r * 0.5}" y="${cy - r * 0.6}" width="${r}" height="${r * 1.45}" rx="${r * 0.15}" fill="#DDF0FF"/><rect x="${cx - r * 0.55}" y="${cy - r * 0.82}" width="${r * 1.1}" height="${r * 0.26}" rx="${r * 0.08}" fill="#5B8FD6"/>${placed(cloudBear(), cx, cy + r * 0.15, r * 0.95)}`;
    case 32:
      return `<rect x="${cx - r * 0.85}" y="${cy - r * 0.6}" width="${r * 1.7}" height="${r * 1.2}" rx="${r * 0.4}" fill="#D9CCF2"/>${placed(moonRabbit(), cx, cy, r * 1.15)}`;
    default:
      return `<path d="M${cx - r * 0.35},${cy - r * 0.5} a${r * 0.35},${r * 0.35} 0 0 1 ${r * 0.7},0" fill="none" stroke="${d}" stroke-width="10"/><path d="M${cx - r * 0.75},${cy - r * 0.5} h${r * 1.5} l-${r * 0.1},${r * 1.35} h-${r * 1.3} z" fill="${c}"/>${text(cx, cy + r * 0.3, r * 0.35, '#fff', 'Z')}`;
  }
}

async function main(): Promise<void> {
  const { boxes } = readJson('boxes.json');
  for (const box of boxes) {
    const theme = THEMES[box.id] ?? THEMES[1]!;
    const rand = rng(box.id * 97);
    png(
      box.cover_pic,
      svg(
        400,
        400,
        `${gradient('g', theme.bg)}<rect width="400" height="400" fill="url(#g)"/>${stars(rand, 400, 400, 30)}${giftBox(200, 190, 200, theme.main, theme.accent)}${text(200, 370, 34, '#fff', box.name)}`,
      ),
    );
    png(
      box.share_pic,
      svg(
        500,
        400,
        `${gradient('g', theme.bg)}<rect width="500" height="400" fill="url(#g)"/>${stars(rand, 500, 400, 30)}${giftBox(250, 170, 170, theme.main, theme.accent)}${text(250, 330, 36, '#fff', box.name)}${text(250, 375, 24, theme.accent, '开盒有奖，快来领取奖励吧！')}`,
      ),
    );
    for (const level of box.levels) {
      const key = path.basename(level.icon, '.png');
      const style = LEVEL_STYLE[key] ?? { color: level.color, points: 5 };
      png(level.icon, svg(96, 96, `<path d="${starPath(48, 50, 44, 22, style.points)}" fill="${style.color}" stroke="#fff" stroke-width="4"/>`));
      png(level.label_icon, svg(120, 44, `<rect x="2" y="2" width="116" height="40" rx="20" fill="${style.color}"/>${text(60, 31, 22, '#fff', level.name)}`));
    }
    for (const prize of box.prizes) {
      png(prize.pic, prizeIconSvg(prize.name));
      for (const big of prize.big_pics) {
        if (big !== prize.pic) png(big, prizeShowcaseSvg(prize.name, prize.id, theme.bg));
      }
    }
  }
  for (const [file, picture] of Object.entries(FIXED_PICTURES)) png(file, picture);

  const mall = readJson('mall.json');
  for (const [i, banner] of mall.banners.entries()) {
    const lines = [
      ['Zelko盒子 潮玩新品', '每周上新 · 碎片也能换'],
      ['开盒有奖', '一次提货满3件包邮'],
    ][i % 2]!;
    png(
      banner.pic_url,
      svg(
        750,
        300,
        `${gradient('g', i % 2 ? ['#FF9BB3', '#FFD905'] : ['#2B2F77', '#7B5BD6'])}<rect width="750" height="300" fill="url(#g)"/>${stars(rng(i + 5), 750, 300, 40)}${giftBox(600, 150, 150, '#FFF4E0', '#E8467C')}${text(280, 140, 56, '#fff', lines[0]!)}${text(280, 210, 30, '#fff', lines[1]!, 'normal')}`,
      ),
    );
  }
  for (const top of mall.categories) {
    for (const child of top.children) {
      png(child.icon, svg(96, 96, `<circle cx="48" cy="48" r="46" fill="#FFF6C2"/>${goodsDrawing(child.id, child.id, 48, 50, 34)}`));
    }
  }
  for (const goods of mall.goods) {
    png(goods.cover_pic, svg(300, 300, `<rect width="300" height="300" fill="#F7F7F7"/>${goodsDrawing(goods.cat_id, goods.id, 150, 150, 110)}`));
    for (const big of goods.big_pics) {
      if (big === goods.cover_pic) continue;
      png(
        big,
        svg(
          300,
          300,
          `<rect width="300" height="300" fill="#FFF6C2"/>${goodsDrawing(goods.cat_id, goods.id, 150, 140, 90)}${text(150, 280, 22, '#333', goods.name, 'normal')}`,
        ),
      );
    }
  }

  const settings = readJson('settings.json');
  await QRCode.toBuffer('Zelko盒子 企业微信客服：' + settings.kefu.weixin, { width: 240, margin: 2 }).then((buf) => {
    fs.mkdirSync(path.join(out, path.dirname(settings.qiwei_qrcode)), { recursive: true });
    fs.writeFileSync(path.join(out, settings.qiwei_qrcode), buf);
  });

  writePages(settings);
  if (canRun('sox') && canRun('ffmpeg')) {
    makeSound(settings.background_sound);
    makeVideo(settings.introduction_video);
  } else {
    console.warn('sox or ffmpeg is missing: the music and the video were left as they are');
  }
}

const canRun = (tool: string) => !spawnSync(tool, ['--version'], { stdio: 'ignore' }).error;

function writePages(settings: { chat_kefu: string; kefu: { weixin: string } }): void {
  const page = (title: string, body: string) =>
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;background:#F8F8F8;color:#333;text-align:center}h1{font-size:20px}.card{background:#fff;border-radius:12px;padding:16px;margin:16px 0}</style></head><body>${body}</body></html>\n`;
  fs.mkdirSync(path.join(out, 'pages'), { recursive: true });
  fs.writeFileSync(
    path.join(out, settings.chat_kefu),
    page(
      '在线客服',
      `<h1>在线客服</h1><div class="card"><p>您好，欢迎咨询Zelko盒子。</p><p>客服服务时间为：10：00-18：30</p><p>微信客服：${esc(settings.kefu.weixin)}</p></div>`,
    ),
  );
  fs.writeFileSync(
    path.join(out, 'pages/download.html'),
    page('下载新版本', '<h1>Zelko盒子新版本</h1><div class="card"><p>请在手机应用商店搜索“Zelko盒子”更新到最新版本。</p></div>'),
  );
}

function makeSound(file: string): void {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-media-'));
  // A short loop in C major: each note a soft plucked tone.
  const notes = ['C5', 'E5', 'G5', 'E5', 'A4', 'C5', 'E5', 'C5', 'F4', 'A4', 'C5', 'A4', 'G4', 'B4', 'D5', 'G4'];
  const parts: string[] = [];
  for (const [i, note] of notes.entries()) {
    const part = path.join(tmp, `n${i}.wav`);
    execFileSync('sox', ['-n', '-r', '22050', '-c', '1', part, 'synth', '0.375', 'pluck', note, 'fade', '0', '0.375', '0.2', 'vol', '0.5']);
    parts.push(part);
  }
  const wav = path.join(tmp, 'loop.wav');
  execFileSync('sox', [...parts, wav]);
  const target = path.join(out, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-i', wav, '-ac', '1', '-b:a', '32k', '-map_metadata', '-1', target]);
  fs.rmSync(tmp, { recursive: true, force: true });
}

function makeVideo(file: string): void {
  const target = path.join(out, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'life=s=320x180:mold=10:r=12:ratio=0.1:death_color=#FFD905:life_color=#7B5BD6:seed=7',
    '-t',
    '4',
    '-c:v',
    'libx264',
    '-preset',
    'veryslow',
    '-crf',
    '36',
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    '+faststart',
    '-map_metadata',
    '-1',
    target,
  ]);
}

await main();
