/** The dessert box: sweets with faces, on a 300-unit canvas. */
import { rng } from './svg.js';
import { blob, circle, clipped, dot, ellipse, face, INK, line, rect, shadow, shape, shine, sparkle } from './toy.js';

const CREAM = '#FFF8EC';
const STRAWBERRY = '#FF5A6E';
const LEAF = '#5CC46B';

const plate = (y = 262, rx = 104) => ellipse(150, y, rx, 16, '#E6F2FF', 0, 4.5);

/** Icing that runs down in rounded drips along a straight lower edge. */
function drips(x0: number, x1: number, y: number, depth: number, fill: string, seed: number): string {
  const rand = rng(seed);
  const count = Math.max(3, Math.round((x1 - x0) / 28));
  const step = (x1 - x0) / count;
  let d = `M${x0},${y - depth}`;
  for (let i = 0; i < count; i++) {
    const x = x0 + i * step;
    const long = depth * (0.5 + rand() * 0.9);
    d += ` L${x},${y} Q${x + step * 0.05},${y + long} ${x + step * 0.35},${y + long} Q${x + step * 0.65},${y + long} ${x + step * 0.7},${y}`;
  }
  d += ` L${x1},${y} L${x1},${y - depth} Z`;
  return shape(d, fill, 4.5);
}

/** Scattered seeds inside a box: strawberries' pips, sprinkles' spots. */
function scatter(seed: number, x: number, y: number, w: number, h: number, n: number, draw: (x: number, y: number, i: number) => string): string {
  const rand = rng(seed);
  let s = '';
  for (let i = 0; i < n; i++) s += draw(x + rand() * w, y + rand() * h, i);
  return s;
}

function strawberry(cx: number, cy: number, r: number, id: string): string {
  const body = `M${cx},${cy + r} C${cx - r * 1.3},${cy + r * 0.2} ${cx - r},${cy - r * 0.9} ${cx},${cy - r * 0.7} C${cx + r},${cy - r * 0.9} ${cx + r * 1.3},${cy + r * 0.2} ${cx},${cy + r} Z`;
  const seeds = scatter(
    id.length * 31 + r,
    cx - r * 0.7,
    cy - r * 0.4,
    r * 1.4,
    r * 1.1,
    9,
    (x, y) => `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${r * 0.06}" ry="${r * 0.1}" fill="#FFE9A8"/>`,
  );
  const leaves = shape(
    `M${cx - r * 0.6},${cy - r * 0.72} L${cx - r * 0.25},${cy - r * 0.95} L${cx},${cy - r * 1.15} L${cx + r * 0.25},${cy - r * 0.95} L${cx + r * 0.6},${cy - r * 0.72} Q${cx},${cy - r * 0.45} ${cx - r * 0.6},${cy - r * 0.72} Z`,
    LEAF,
    4,
  );
  return clipped(id, body, STRAWBERRY, seeds) + leaves;
}

export function crownCake(): string {
  const gold = '#FFC107';
  return `${shadow(150, 276, 96)}${plate(262, 112)}
${rect(62, 176, 176, 84, 18, '#FFB6C9')}${drips(62, 238, 198, 20, CREAM, 301)}${shine(84, 220, 10, 5)}
${dot(82, 246, 5, '#FF5A8A')}${dot(218, 246, 5, '#FF5A8A')}
${face(150, 226, 26, 7)}
${rect(92, 116, 116, 66, 16, CREAM)}${drips(92, 208, 136, 16, '#FF8FB1', 302)}
${[108, 150, 192].map((x) => circle(x, 170, 8, STRAWBERRY, 4)).join('')}
${shape('M98,112 L92,58 L122,84 L150,46 L178,84 L208,58 L202,112 Z', gold)}${rect(96, 100, 108, 16, 6, gold, 4.5)}
${circle(150, 88, 8, '#FF3B6E', 4)}${circle(120, 108, 5, '#4DA6FF', 3.5)}${circle(180, 108, 5, '#4DA6FF', 3.5)}
${circle(92, 54, 6, gold, 4)}${circle(150, 42, 6, gold, 4)}${circle(208, 54, 6, gold, 4)}${shine(126, 78, 8, 4)}
${sparkle(46, 110, 14)}${sparkle(258, 92, 12)}${sparkle(262, 190, 8)}${sparkle(38, 182, 8)}`;
}

export function strawberryCastle(): string {
  const wall = '#FFC9D6';
  const tower = (x: number) =>
    `${rect(x, 122, 48, 138, 8, wall)}${rect(x + 14, 150, 20, 26, 10, '#8C4A6B', 4)}${strawberry(x + 24, 96, 34, `castle-top-${x}`)}`;
  const merlons = [0, 1, 2, 3].map((i) => rect(100 + i * 28, 150, 16, 20, 3, wall, 4.5)).join('');
  return `${shadow(150, 272, 110)}
${tower(38)}${tower(214)}
${merlons}${rect(86, 164, 128, 96, 8, wall)}
${shape('M124,260 V222 A26,26 0 0 1 176,222 V260 Z', '#8C4A6B')}${line('M150,200 V260', '#6E3553', 3.5)}${dot(142, 238, 3, '#FFD905')}${dot(158, 238, 3, '#FFD905')}
${strawberry(150, 118, 40, 'castle-keep')}
${face(150, 184, 22, 6)}
${line('M150,52 V24', INK, 4)}${shape('M150,24 L176,32 L150,40 Z', '#FFD905', 4)}
${shine(52, 140, 6, 10)}${shine(228, 140, 6, 10)}`;
}

export function matchaMousse(): string {
  const matcha = '#8CC152';
  const body = 'M70,120 H230 V238 Q230,256 212,256 H88 Q70,256 70,238 Z';
  return `${shadow(150, 278, 100)}${plate(262, 114)}
${clipped('matcha-body', body, '#B9DD8C', `<rect x="60" y="224" width="180" height="40" fill="#A8743F"/><rect x="60" y="184" width="180" height="40" fill="${CREAM}"/><rect x="60" y="120" width="180" height="26" fill="${matcha}"/>`)}
${line('M70,224 H230 M70,184 H230', INK, 3.5)}
${drips(70, 230, 146, 18, matcha, 303)}
${blob(
  [
    [150, 104, 22],
    [132, 112, 14],
    [168, 112, 14],
  ],
  CREAM,
)}
${shape('M150,98 C170,70 200,70 210,78 C196,96 172,104 150,98 Z', '#5DA13A', 4)}${line('M156,96 Q180,86 204,80', '#3E7A25', 3)}
${scatter(307, 86, 124, 128, 14, 14, (x, y) => dot(Number(x.toFixed(1)), Number(y.toFixed(1)), 1.8, '#5DA13A'))}
${face(150, 202, 28, 7)}${shine(92, 132, 10, 4)}`;
}

export function caramelPudding(): string {
  const custard = '#FFD36E';
  const body = 'M96,110 Q150,96 204,110 L236,238 Q150,262 64,238 Z';
  const caramel = 'M96,110 Q150,96 204,110 L212,142 Q204,158 196,140 Q186,160 174,142 Q162,168 150,144 Q138,164 126,142 Q114,160 104,140 Q96,156 88,142 Z';
  return `${shadow(150, 280, 110)}${plate(248, 124)}
${shape(body, custard)}${shine(94, 170, 10, 22)}
${shape(caramel, '#A0522D', 4.5)}${shine(122, 112, 12, 4)}
${blob(
  [
    [150, 88, 18],
    [136, 96, 12],
    [164, 96, 12],
  ],
  CREAM,
)}
${line('M150,72 Q152,56 164,48', '#5CC46B', 4)}${circle(150, 74, 11, '#E8283C', 4)}${dot(146, 70, 3, '#fff')}
${face(150, 196, 30, 8)}`;
}

export function macarons(): string {
  const macaron = (cy: number, shell: string, filling: string, w: number) =>
    `${rect(150 - w / 2, cy - 32, w, 28, 14, shell)}${rect(150 - w / 2 + 8, cy - 7, w - 16, 14, 7, filling, 4)}${rect(150 - w / 2, cy + 4, w, 28, 14, shell)}` +
    line(`M${150 - w / 2 + 12},${cy - 5} H${150 + w / 2 - 12} M${150 - w / 2 + 12},${cy + 5} H${150 + w / 2 - 12}`, INK, 2.5) +
    shine(150 - w / 2 + 26, cy - 23, 11, 3.5);
  return `${shadow(150, 274, 100)}
${macaron(234, '#FF9EBB', CREAM, 184)}${macaron(164, '#9BE3C4', '#FFF3B0', 164)}${macaron(94, '#C8B6FF', '#FFD1E0', 144)}
${face(150, 248, 30, 5.5)}
${sparkle(42, 70, 12)}${sparkle(258, 58, 10)}`;
}

export function donut(): string {
  const ring = 'M150,56 A94,90 0 1 1 149.9,56 Z M150,122 A28,26 0 1 0 150.1,122 Z';
  const wavy = (() => {
    // Icing flows over the edge in soft rounded tongues.
    const tongues = 12;
    const at = (a: number, r: number) => `${(150 + r * Math.cos(a)).toFixed(1)},${(146 + r * 0.96 * Math.sin(a)).toFixed(1)}`;
    let d = '';
    for (let i = 0; i < tongues; i++) {
      const a = (2 * Math.PI * i) / tongues - Math.PI / 2;
      const step = (2 * Math.PI) / tongues;
      const reach = 84 + (i % 3 === 1 ? 8 : 0);
      d += `${i ? 'L' : 'M'}${at(a, 74)} C${at(a + step * 0.1, reach + 4)} ${at(a + step * 0.9, reach + 4)} ${at(a + step, 74)} `;
    }
    return `${d}Z M150,112 A36,34 0 1 0 150.1,112 Z`;
  })();
  const sprinkleColours = ['#FFD905', '#4DA6FF', '#FFFFFF', '#5CD67A', '#9B6BFF'];
  const sprinkles = scatter(306, 86, 78, 128, 130, 26, (x, y, i) => {
    const far = Math.hypot(x - 150, (y - 146) / 0.96);
    if (far < 46 || far > 76 || (y > 180 && Math.abs(x - 150) < 44)) return '';
    const a = (i * 47) % 180;
    return `<rect x="${(x - 6).toFixed(1)}" y="${(y - 2).toFixed(1)}" width="12" height="4.5" rx="2.2" fill="${sprinkleColours[i % sprinkleColours.length]}" transform="rotate(${a} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
  });
  return `${shadow(150, 250, 92)}
<path d="${ring}" fill-rule="evenodd" fill="#E8B36A" stroke="${INK}" stroke-width="5"/>
<path d="${wavy}" fill-rule="evenodd" fill="#FF8FB1" stroke="${INK}" stroke-width="4.5" stroke-linejoin="round"/>
${sprinkles}${shine(96, 104, 16, 7)}
${face(150, 196, 26, 7)}`;
}

export function creamPuff(): string {
  const shell = '#F2B35C';
  const top: readonly (readonly [number, number, number])[] = [
    [92, 128, 34],
    [132, 106, 40],
    [178, 110, 38],
    [212, 134, 30],
    [150, 140, 44],
  ];
  return `${shadow(150, 276, 98)}${plate(262, 110)}
${shape('M62,176 Q66,252 150,254 Q234,252 238,176 Z', shell)}${shine(86, 196, 8, 14)}
${blob(
  [
    [74, 170, 16],
    [104, 172, 20],
    [140, 174, 22],
    [178, 172, 20],
    [212, 170, 18],
    [232, 164, 12],
  ],
  CREAM,
)}
${blob(top, shell)}${shine(116, 92, 14, 6)}
${scatter(307, 96, 84, 116, 50, 18, (x, y) => dot(Number(x.toFixed(1)), Number(y.toFixed(1)), 2.4, '#FFFFFF', 0.9))}
${face(150, 210, 28, 7)}`;
}

export function iceCream(): string {
  const cone = 'M96,170 L204,170 L150,284 Z';
  const hatch = [0, 1, 2, 3, 4, 5]
    .map((i) => `<path d="M${70 + i * 26},170 l70,120 M${230 - i * 26},170 l-70,120" stroke="#C98A3E" stroke-width="4"/>`)
    .join('');
  return `${clipped('cone', cone, '#F2C27A', hatch)}
${circle(150, 96, 46, '#9BE3C4')}${shine(128, 74, 12, 6)}
${blob(
  [
    [110, 178, 12],
    [130, 186, 13],
    [150, 188, 13],
    [170, 186, 13],
    [190, 178, 12],
  ],
  '#FF9EBB',
)}
${circle(150, 144, 56, '#FF9EBB')}${shine(122, 118, 14, 7)}
${scatter(308, 122, 62, 56, 40, 8, (x, y, i) => `<rect x="${(x - 5).toFixed(1)}" y="${(y - 2).toFixed(1)}" width="10" height="4" rx="2" fill="${['#FFD905', '#4DA6FF', '#FF6B8A', '#9B6BFF'][i % 4]}" transform="rotate(${(i * 53) % 180} ${x.toFixed(1)} ${y.toFixed(1)})"/>`)}
${line('M150,52 Q154,34 168,26', '#5CC46B', 4)}${circle(150, 50, 12, '#E8283C', 4)}${dot(146, 46, 3, '#fff')}
${face(150, 146, 24, 7)}`;
}
