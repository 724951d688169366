/**
 * The toy-figure kit: every prize is drawn on a 300-unit canvas from these
 * parts, so all figures share one outline, one face and one shine.
 */
import { starPath } from './svg.js';

/** The outline colour of every figure: a soft dark plum reads friendlier than black. */
export const INK = '#3D2C4E';
const LINE = 5;
const BLUSH = '#FF8FA8';

const outlined = (fill: string, width = LINE) => `fill="${fill}" stroke="${INK}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"`;

export const circle = (cx: number, cy: number, r: number, fill: string, width = LINE) => `<circle cx="${cx}" cy="${cy}" r="${r}" ${outlined(fill, width)}/>`;

export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, rotate = 0, width = LINE) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" ${rotate ? `transform="rotate(${rotate} ${cx} ${cy})" ` : ''}${outlined(fill, width)}/>`;

export const rect = (x: number, y: number, w: number, h: number, rx: number, fill: string, width = LINE) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" ${outlined(fill, width)}/>`;

export const shape = (d: string, fill: string, width = LINE) => `<path d="${d}" ${outlined(fill, width)}/>`;

/** A stroke without fill: mouths, seams, whiskers. */
export const line = (d: string, color = INK, width = 4) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** A flat part without outline: patches, markings, seeds. */
export const patch = (d: string, fill: string, opacity = 1) => `<path d="${d}" fill="${fill}"${opacity < 1 ? ` opacity="${opacity}"` : ''}/>`;
export const dot = (cx: number, cy: number, r: number, fill: string, opacity = 1) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${opacity < 1 ? ` opacity="${opacity}"` : ''}/>`;

/** A round-ended band with an outline (tails, cables, antenna stalks). */
export const tube = (d: string, fill: string, width: number) => line(d, INK, width + LINE * 2) + line(d, fill, width);

/** Several circles merged into one outlined blob (clouds, cream, puffs). */
export const blob = (circles: readonly (readonly [number, number, number])[], fill: string) =>
  circles.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${INK}" stroke="${INK}" stroke-width="${LINE * 2}"/>`).join('') +
  circles.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/>`).join('');

/** Paints `inside` only within the outline `d`, then draws the outline over it. */
export const clipped = (id: string, d: string, fill: string, inside: string) =>
  `<defs><clipPath id="${id}"><path d="${d}"/></clipPath></defs><path d="${d}" fill="${fill}"/><g clip-path="url(#${id})">${inside}</g>${shape(d, 'none')}`;

/** The shine of vinyl: a soft white highlight at the upper left of a round part. */
export const shine = (cx: number, cy: number, rx: number, ry: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" transform="rotate(-30 ${cx} ${cy})" fill="#fff" opacity="0.45"/>`;

export const shadow = (cx = 150, cy = 272, rx = 78) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="11" fill="#2A1E36" opacity="0.16"/>`;

/** Two shining eyes; `iris` gives coloured eyes with a pupil. */
export function eyes(cx: number, cy: number, gap: number, r = 9, iris?: string): string {
  const one = (x: number) =>
    iris
      ? `${circle(x, cy, r * 1.45, iris, 3)}<ellipse cx="${x}" cy="${cy}" rx="${r * 0.55}" ry="${r}" fill="${INK}"/>${dot(x + r * 0.45, cy - r * 0.5, r * 0.4, '#fff')}`
      : `<ellipse cx="${x}" cy="${cy}" rx="${r * 0.85}" ry="${r}" fill="${INK}"/>${dot(x + r * 0.3, cy - r * 0.4, r * 0.38, '#fff')}`;
  return one(cx - gap) + one(cx + gap);
}

/** Closed, content eyes (sleeping, or smiling wide). */
export function closedEyes(cx: number, cy: number, gap: number, w = 11, happy = false, color = INK): string {
  const arc = (x: number) => (happy ? `M${x - w},${cy + 3} Q${x},${cy - w} ${x + w},${cy + 3}` : `M${x - w},${cy - 2} Q${x},${cy + w} ${x + w},${cy - 2}`);
  return line(arc(cx - gap), color, 4.5) + line(arc(cx + gap), color, 4.5);
}

export const blush = (cx: number, cy: number, gap: number, rx = 11) =>
  `<ellipse cx="${cx - gap}" cy="${cy}" rx="${rx}" ry="${rx * 0.6}" fill="${BLUSH}" opacity="0.7"/><ellipse cx="${cx + gap}" cy="${cy}" rx="${rx}" ry="${rx * 0.6}" fill="${BLUSH}" opacity="0.7"/>`;

export const smile = (cx: number, cy: number, w = 8, color = INK) => line(`M${cx - w},${cy} Q${cx},${cy + w * 0.9} ${cx + w},${cy}`, color);

/** The sweets' face: eyes, cheeks and a small smile. */
export const face = (cx: number, cy: number, gap: number, r = 7) =>
  eyes(cx, cy, gap, r) + blush(cx, cy + r * 1.6, gap + r * 0.9, r * 1.2) + smile(cx, cy + r * 1.3, r * 0.8);

/** A four-pointed sparkle. */
export const sparkle = (cx: number, cy: number, r: number, fill = '#FFD905') =>
  `<path d="M${cx},${cy - r} Q${cx + r * 0.18},${cy - r * 0.18} ${cx + r},${cy} Q${cx + r * 0.18},${cy + r * 0.18} ${cx},${cy + r} Q${cx - r * 0.18},${cy + r * 0.18} ${cx - r},${cy} Q${cx - r * 0.18},${cy - r * 0.18} ${cx},${cy - r} Z" fill="${fill}"/>`;

/** An outlined five-pointed star. */
export const star = (cx: number, cy: number, r: number, fill = '#FFD905', width = LINE) => shape(starPath(cx, cy, r, r * 0.5, 5), fill, width);

/**
 * A crescent: the disc (cx, cy, r) less a disc of radius `cut` whose centre
 * lies `shift` away towards `angle` degrees (0 = right, 90 = down).
 */
export function crescentPath(cx: number, cy: number, r: number, cut: number, shift: number, angle: number): string {
  const a = (angle * Math.PI) / 180;
  // Where the two circles cross, measured along the line between their centres.
  const along = (shift * shift + r * r - cut * cut) / (2 * shift);
  const across = Math.sqrt(r * r - along * along);
  const [ux, uy] = [Math.cos(a), Math.sin(a)];
  const p = (s: number) => [cx + along * ux - s * across * uy, cy + along * uy + s * across * ux].map((v) => v.toFixed(1)).join(',');
  return `M${p(1)} A${r},${r} 0 1 1 ${p(-1)} A${cut},${cut} 0 0 0 ${p(1)} Z`;
}

/** A lightning bolt pointing down, `h` tall. */
export const bolt = (cx: number, cy: number, h: number, fill = '#FFD905', width = LINE) => {
  const u = h / 10;
  return shape(
    `M${cx + u},${cy - 5 * u} L${cx - 3 * u},${cy + u} L${cx},${cy + u} L${cx - u},${cy + 5 * u} L${cx + 3 * u},${cy - u} L${cx},${cy - u} Z`,
    fill,
    width,
  );
};

/** A cog with `teeth` teeth and a hole, `r` to the tips of the teeth. */
export function gear(cx: number, cy: number, r: number, teeth: number, fill: string, hole = r * 0.32, width = LINE): string {
  const inner = r * 0.78;
  let d = '';
  for (let i = 0; i < teeth; i++) {
    const a = (2 * Math.PI * i) / teeth;
    const half = Math.PI / teeth;
    const pts = [
      [inner, a - half * 0.95],
      [r, a - half * 0.5],
      [r, a + half * 0.5],
      [inner, a + half * 0.95],
    ] as const;
    for (const [rad, ang] of pts) d += `${d ? 'L' : 'M'}${(cx + rad * Math.cos(ang)).toFixed(1)},${(cy + rad * Math.sin(ang)).toFixed(1)} `;
  }
  d += 'Z';
  const holePath = hole > 0 ? ` M${cx + hole},${cy} A${hole},${hole} 0 1 0 ${cx - hole},${cy} A${hole},${hole} 0 1 0 ${cx + hole},${cy} Z` : '';
  return `<path d="${d}${holePath}" fill-rule="evenodd" ${outlined(fill, width)}/>`;
}

/** A cross-head screw seen from above. */
export const screw = (cx: number, cy: number, r: number, fill = '#C9CED6') =>
  circle(cx, cy, r, fill, 4) + line(`M${cx - r * 0.55},${cy} H${cx + r * 0.55} M${cx},${cy - r * 0.55} V${cy + r * 0.55}`, INK, 3.5);
