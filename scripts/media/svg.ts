/** SVG text helpers shared by every drawing of the shop's media. */

export const FONT = 'Noto Sans CJK SC';

export const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

export const esc = (t: string) => t.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!);

export const text = (x: number, y: number, size: number, fill: string, t: string, weight = 'bold') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${esc(t)}</text>`;

/** A small deterministic generator, so the same data always gives the same pictures. */
export function rng(seed: number) {
  let s = seed >>> 0 || 1;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

export function stars(rand: () => number, w: number, h: number, n: number, fill = '#fff') {
  let s = '';
  for (let i = 0; i < n; i++)
    s += `<circle cx="${(rand() * w).toFixed(1)}" cy="${(rand() * h).toFixed(1)}" r="${(1 + rand() * 2.5).toFixed(1)}" fill="${fill}" opacity="${(0.4 + rand() * 0.6).toFixed(2)}"/>`;
  return s;
}

export function gradient(id: string, [a, b]: readonly [string, string], vertical = true) {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;
}

export function starPath(cx: number, cy: number, outer: number, inner: number, points: number) {
  let d = '';
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 ? inner : outer;
    const a = (Math.PI * i) / points - Math.PI / 2;
    d += `${i ? 'L' : 'M'}${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)} `;
  }
  return `${d}Z`;
}

/** Places a drawing made on a `from`-unit square canvas into a square of `size` centred on cx, cy. */
export const placed = (drawing: string, cx: number, cy: number, size: number, from = 300) =>
  `<g transform="translate(${cx - size / 2},${cy - size / 2}) scale(${size / from})">${drawing}</g>`;
