/**
 * The fixed pictures the client asks the service for under /app/, and the
 * default avatar. Icons follow the app's own: dark line drawings with the
 * shop's yellow.
 */
import { svg } from './svg.js';

const DARK = '#1A1A1A';
const YELLOW = '#FFD905';
const PALE = '#FFF6C2';

const stroke = (d: string, color = DARK, width = 3, fill = 'none') =>
  `<path d="${d}" fill="${fill}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** A line icon on a 48-unit grid, rendered at `px` pixels square. */
const icon = (body: string, px = 60) => `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 48 48">${body}</svg>`;

const phone = icon(
  `<rect x="13" y="5" width="22" height="38" rx="5" fill="${PALE}" stroke="${DARK}" stroke-width="3"/><rect x="17" y="11" width="14" height="22" rx="1.5" fill="${YELLOW}"/>${stroke('M21,38 H27')}`,
);

const codeShield = icon(`${stroke('M24,5 L39,10 V22 C39,32 32,39 24,43 C16,39 9,32 9,22 V10 Z', DARK, 3, YELLOW)}${stroke('M17,23 L22,28 L31,18', DARK, 3.5)}`);

const lock = icon(
  `${stroke('M16,21 V15 A8,8 0 0 1 32,15 V21')}<rect x="10" y="21" width="28" height="21" rx="5" fill="${YELLOW}" stroke="${DARK}" stroke-width="3"/><circle cx="24" cy="30" r="3" fill="${DARK}"/>${stroke('M24,32 V36')}`,
);

const enterArrow = icon(stroke('M19,12 L31,24 L19,36', '#9B9B9B', 4), 48);

const locationPin = icon(
  `${stroke('M24,44 C24,44 10,29 10,19 A14,14 0 0 1 38,19 C38,29 24,44 24,44 Z', DARK, 3, YELLOW)}<circle cx="24" cy="19" r="5.5" fill="#fff" stroke="${DARK}" stroke-width="3"/>`,
  48,
);

/** A selection row: a picture and a name lie on it, so it stays pale and plain. */
const selectionRow = svg(
  690,
  200,
  `<defs><linearGradient id="row" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#FFF8D6"/></linearGradient>
<clipPath id="card"><rect x="2" y="2" width="686" height="196" rx="24"/></clipPath></defs>
<rect x="2" y="2" width="686" height="196" rx="24" fill="url(#row)"/>
<g clip-path="url(#card)"><circle cx="640" cy="190" r="90" fill="${YELLOW}" opacity="0.10"/><circle cx="690" cy="40" r="60" fill="${YELLOW}" opacity="0.08"/></g>
<path d="M610,40 l4,9 l9,4 l-9,4 l-4,9 l-4,-9 l-9,-4 l9,-4 Z" fill="${YELLOW}" opacity="0.35"/>
<rect x="2" y="2" width="686" height="196" rx="24" fill="none" stroke="#F4E7A8" stroke-width="2"/>`,
);

/** Everyone's first picture: a round, smiling, neutral figure in the shop's warm colours. */
const avatar = svg(
  200,
  200,
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF3B8"/><stop offset="1" stop-color="#FFE27A"/></linearGradient><clipPath id="round"><circle cx="100" cy="100" r="100"/></clipPath></defs>
<g clip-path="url(#round)"><rect width="200" height="200" fill="url(#bg)"/>
<path d="M30,210 C30,160 60,138 100,138 C140,138 170,160 170,210 Z" fill="#FFFFFF"/>
<circle cx="100" cy="86" r="44" fill="#FFFFFF"/>
<circle cx="84" cy="84" r="5" fill="#8A6D2F"/><circle cx="116" cy="84" r="5" fill="#8A6D2F"/>
<path d="M88,100 Q100,110 112,100" fill="none" stroke="#8A6D2F" stroke-width="4" stroke-linecap="round"/>
<ellipse cx="74" cy="98" rx="7" ry="4" fill="#FFB3A8" opacity="0.7"/><ellipse cx="126" cy="98" rx="7" ry="4" fill="#FFB3A8" opacity="0.7"/></g>`,
);

/** Path under the media folder → picture. The /app/ ones are named by the client. */
export const FIXED_PICTURES: Readonly<Record<string, string>> = {
  'app/login/shoujihao.png': phone,
  'app/login/yzm.png': codeShield,
  'app/login/pwd.png': lock,
  'app/section/secbj.png': selectionRow,
  'app/center/enter.png': enterArrow,
  'app/center/local3.png': locationPin,
  'misc/avatar.png': avatar,
};
