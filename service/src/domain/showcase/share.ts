import { createHash } from 'node:crypto';
import QRCode from 'qrcode';
import { renderAsync } from '@resvg/resvg-js';
import type { Db } from '../../db/database.js';
import { notFound } from '../core/errors.js';
import type { ObjectStore, StoredObject } from '../core/storage.js';
import { BOX_NOT_FOUND } from './index.js';

export interface ShareEnv {
  db: Db;
  publicUrl: string;
  storage: ObjectStore;
}

async function inviteCodeOf(db: Db, userId: number | null): Promise<string> {
  if (userId === null) return '';
  const user = await db.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirst();
  return user?.invite_code ?? '';
}

/**
 * A launch link the client follows: the route with its query. The invitation
 * code stands after an "&", the only place where the client picks it up.
 */
function launchLink(publicUrl: string, route: string, first: [string, string | number], inviteCode: string): string {
  const query = `${first[0]}=${encodeURIComponent(String(first[1]))}`;
  const invite = inviteCode ? `&invite_code=${encodeURIComponent(inviteCode)}` : '';
  return `${publicUrl}${route}?${query}${invite}`;
}

/** The link that opens a box's detail and credits the sharer, when signed in, with the visit. */
export async function boxShareLink(env: ShareEnv, boxId: number, userId: number | null): Promise<{ share_url: string }> {
  const box = await env.db.selectFrom('boxes').select('id').where('id', '=', boxId).where('status', '=', 1).executeTakeFirst();
  if (!box) notFound(BOX_NOT_FOUND);
  const code = await inviteCodeOf(env.db, userId);
  return { share_url: launchLink(env.publicUrl, 'pages/index/detail', ['box_id', box.id], code) };
}

export const POSTER_ROUTE = 'share/poster/';
const POSTER_NAME = /^[0-9a-f]{32}\.png$/;

/** The caller's poster (drawn once per link and kept) and the link its QR code carries. */
export async function sharePoster(env: ShareEnv, userId: number): Promise<{ url: string; share_url: string }> {
  const code = await inviteCodeOf(env.db, userId);
  const link = launchLink(env.publicUrl, 'pages/index/index', ['from', 'share'], code);
  const name = `${createHash('sha256').update(`poster:v1:${link}`).digest('hex').slice(0, 32)}.png`;
  // Drawn once per link and kept where every instance finds it; two drawing the same poster store the same picture.
  if (!(await env.storage.exists(posterKey(name)))) {
    await env.storage.put(posterKey(name), await renderPoster(link, code), { contentType: 'image/png', cacheControl: 'public, max-age=86400' });
  }
  return { url: `${env.publicUrl}${POSTER_ROUTE}${name}`, share_url: link };
}

function posterKey(name: string): string {
  return `posters/${name}`;
}

/** The stored poster for a name from a poster URL, or null. */
export async function storedPoster(storage: ObjectStore, name: string): Promise<StoredObject | null> {
  return POSTER_NAME.test(name) ? storage.get(posterKey(name)) : null;
}

const WIDTH = 750;
const HEIGHT = 1334;

/** The QR code's dark modules as one path, one unit per module. */
export function qrPath(text: string): { size: number; d: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.data[row * modules.size + col]) parts.push(`M${col} ${row}h1v1h-1z`);
    }
  }
  return { size: modules.size, d: parts.join('') };
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function posterSvg(link: string, inviteCode: string): string {
  const qr = qrPath(link);
  const quiet = 4;
  const box = 360;
  const scale = box / (qr.size + quiet * 2);
  const qrX = (WIDTH - box) / 2;
  const qrY = 700;
  const font = `font-family="Noto Sans CJK SC, Noto Serif CJK SC, PingFang SC, Microsoft YaHei, sans-serif"`;
  const code = inviteCode ? `<text x="375" y="1210" ${font} font-size="30" fill="#333" text-anchor="middle">邀请码：${escapeXml(inviteCode)}</text>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFE45C"/>
      <stop offset="1" stop-color="#FFD905"/>
    </linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>
  <circle cx="120" cy="180" r="70" fill="#fff" opacity="0.35"/>
  <circle cx="650" cy="420" r="110" fill="#fff" opacity="0.25"/>
  <g transform="translate(375 330)">
    <rect x="-150" y="-110" width="300" height="220" rx="28" fill="#111"/>
    <rect x="-150" y="-150" width="300" height="70" rx="20" fill="#333"/>
    <rect x="-20" y="-150" width="40" height="260" fill="#FFD905"/>
  </g>
  <text x="375" y="560" ${font} font-size="64" font-weight="700" fill="#111" text-anchor="middle">Zelko盒子</text>
  <text x="375" y="630" ${font} font-size="32" fill="#333" text-anchor="middle">开盒有奖，快来领取奖励吧！</text>
  <rect x="${qrX - 30}" y="${qrY - 30}" width="${box + 60}" height="${box + 60}" rx="24" fill="#fff"/>
  <g transform="translate(${qrX} ${qrY}) scale(${scale.toFixed(4)}) translate(${quiet} ${quiet})">
    <path d="${qr.d}" fill="#111" shape-rendering="crispEdges"/>
  </g>
  <text x="375" y="1160" ${font} font-size="30" fill="#333" text-anchor="middle">扫码开盒，好礼等你</text>
  ${code}
</svg>`;
}

export async function renderPoster(link: string, inviteCode: string): Promise<Buffer> {
  const image = await renderAsync(posterSvg(link, inviteCode), {
    fitTo: { mode: 'width', value: WIDTH },
    font: { loadSystemFonts: true },
  });
  return image.asPng();
}
