/** The mecha box: chibi robots, a big helmet on a small armoured body, on a 300-unit canvas. */
import { gradient } from './svg.js';
import {
  blush,
  bolt,
  circle,
  closedEyes,
  crescentPath,
  dot,
  ellipse,
  eyes,
  gear,
  INK,
  line,
  patch,
  rect,
  screw,
  shadow,
  shape,
  shine,
  smile,
  sparkle,
  star,
  tube,
} from './toy.js';

const JOINT = '#4A4A5A';

interface Armour {
  plate: string;
  trim: string;
  /** How far apart the feet stand; a runner stands wide. */
  stance?: number;
}

/** Legs, torso, shoulders and arms; each robot puts its own head and gear on top. */
function armouredBody({ plate, trim, stance = 0 }: Armour): string {
  return `${rect(112 - stance, 214, 30, 44, 8, JOINT)}${rect(158 + stance, 214, 30, 44, 8, JOINT)}
${rect(104 - stance, 246, 44, 20, 9, plate)}${rect(152 + stance, 246, 44, 20, 9, plate)}
${rect(86, 186, 22, 48, 10, JOINT)}${rect(192, 186, 22, 48, 10, JOINT)}
${circle(97, 238, 13, plate)}${circle(203, 238, 13, plate)}
${rect(104, 160, 92, 68, 16, plate)}${shine(124, 172, 10, 5)}
${circle(94, 170, 22, plate)}${circle(206, 170, 22, plate)}${patch('M80,168 A16,16 0 0 1 108,160', trim)}${patch('M192,160 A16,16 0 0 1 220,168', trim)}`;
}

/** A helmet with a dark visor and two glowing eyes. */
function helmet(plate: string, glow: string, eyeShape: 'round' | 'sharp' = 'round'): string {
  const glowEyes =
    eyeShape === 'sharp'
      ? patch('M120,108 L142,114 L140,124 L122,120 Z M180,108 L158,114 L160,124 L178,120 Z', glow)
      : `${dot(130, 114, 9, glow)}${dot(170, 114, 9, glow)}${dot(133, 111, 3, '#fff')}${dot(173, 111, 3, '#fff')}`;
  return `${rect(92, 62, 116, 94, 34, plate)}${shine(116, 78, 14, 7)}${rect(108, 94, 84, 40, 18, '#23222E')}${glowEyes}`;
}

export function flameMecha(): string {
  const red = '#E53935';
  const gold = '#FFC107';
  return `${gradient('mecha-flame', ['#FFE066', '#FF5A1F'])}${shadow()}
${shape('M60,250 C30,200 56,160 62,120 C74,146 84,150 88,130 C96,100 84,70 104,44 C108,78 130,84 132,60 C140,36 150,30 150,12 C162,40 170,70 170,60 C178,82 190,78 196,44 C214,72 206,100 212,130 C216,150 226,146 238,120 C244,160 270,200 240,250 Z', 'url(#mecha-flame)')}
${armouredBody({ plate: red, trim: gold })}
${circle(150, 192, 17, gold)}${patch('M150,180 C158,190 160,198 150,204 C140,198 142,190 150,180 Z', red)}
${helmet(red, '#FFE066', 'sharp')}
${shape('M146,74 L96,30 L120,74 Z', gold, 4.5)}${shape('M154,74 L204,30 L180,74 Z', gold, 4.5)}${circle(150, 72, 10, '#3DDCFF', 4)}
${rect(124, 140, 52, 8, 4, gold, 3.5)}
${sparkle(40, 60, 13)}${sparkle(266, 70, 11)}`;
}

export function thunderWarrior(): string {
  const blue = '#2F6BFF';
  const yellow = '#FFD905';
  return `${shadow()}
${armouredBody({ plate: blue, trim: yellow })}
${tube('M203,240 L232,150', JOINT, 10)}${shape('M236,152 L208,92 L236,96 L226,30 L262,108 L236,104 Z', yellow)}${circle(203, 238, 13, blue)}
${bolt(150, 194, 40, yellow, 4)}
${shape('M98,92 L72,40 L118,72 Z', yellow)}${shape('M202,92 L228,40 L182,72 Z', yellow)}
${helmet(blue, '#9FF3FF')}
${patch('M132,62 L150,86 L168,62 Z', yellow)}${shape('M132,62 L150,86 L168,62', 'none', 4)}
`;
}

export function steelGuard(): string {
  const steel = '#A9B4C0';
  const shield = 'M60,150 Q100,136 136,150 Q140,224 98,262 Q56,224 60,150 Z';
  return `${shadow(150, 274, 90)}
${armouredBody({ plate: steel, trim: '#6E7B88' })}
${rect(132, 176, 36, 28, 6, '#6E7B88', 4)}${line('M140,184 H160 M140,196 H160', '#A9B4C0', 3)}
${rect(86, 58, 128, 100, 26, steel)}${shine(110, 74, 14, 7)}
${rect(96, 100, 108, 28, 14, '#23222E')}${dot(130, 114, 8, '#5CE1FF')}${dot(170, 114, 8, '#5CE1FF')}
${line('M150,60 V94', '#6E7B88', 8)}${rect(112, 138, 76, 10, 5, '#6E7B88', 3.5)}
${screw(98, 80, 6)}${screw(202, 80, 6)}
${shape(shield, '#5B7BD6')}${shape('M72,158 Q100,148 124,158 Q126,214 98,244 Q70,214 72,158 Z', '#C9D7FF', 3.5)}
${star(98, 196, 18, '#FFD905', 4)}${shine(80, 164, 8, 4)}`;
}

export function galeScout(): string {
  const green = '#3CC48C';
  return `${shadow()}
${line('M22,150 Q50,140 76,150 M14,184 Q44,172 70,184 M240,96 Q262,86 286,96', '#8FE3C0', 5)}
${line('M236,228 C262,236 276,214 262,198 C252,188 240,198 248,206', '#8FE3C0', 5)}
${armouredBody({ plate: green, trim: '#1E8A5E', stance: 10 })}
${shape('M118,156 Q150,170 184,156 L248,128 Q256,150 240,164 L200,172 Q160,186 116,170 Z', '#FFD905', 4.5)}
${rect(140, 186, 20, 26, 6, '#1E8A5E', 4)}
${tube('M182,70 L204,28', JOINT, 5)}${circle(206, 24, 8, '#FF6B6B', 4)}
${rect(98, 64, 104, 90, 40, green)}${shine(120, 80, 14, 7)}
${circle(150, 110, 30, '#23222E')}${circle(150, 110, 19, '#5CE1FF', 4)}${dot(150, 110, 8, INK)}${dot(156, 104, 4, '#fff')}
${rect(100, 136, 100, 8, 4, '#1E8A5E', 3)}`;
}

export function gearSoldier(): string {
  const bronze = '#F0A040';
  return `${shadow(150, 272, 66)}
${rect(122, 222, 24, 36, 8, JOINT)}${rect(154, 222, 24, 36, 8, JOINT)}${rect(114, 248, 36, 18, 8, bronze)}${rect(150, 248, 36, 18, 8, bronze)}
${tube('M98,200 L92,236', JOINT, 14)}${tube('M202,200 L214,150', JOINT, 14)}
${tube('M218,250 L218,118', '#B88A5A', 6)}${shape('M208,118 L218,90 L228,118 Z', '#C9CED6', 4)}
${rect(106, 180, 88, 56, 14, bronze)}${gear(150, 208, 20, 8, '#FFD36B', 6, 4)}
${circle(214, 146, 11, bronze)}${circle(92, 238, 11, bronze)}
${gear(150, 112, 78, 12, bronze, 0)}${circle(150, 112, 52, '#FFE3B0')}${shine(126, 90, 12, 6)}
${eyes(150, 108, 20, 9)}${blush(150, 126, 34, 9)}${smile(150, 124, 7)}`;
}

export function antennaBaby(): string {
  const shell = '#A8E6D4';
  return `${shadow(150, 272, 66)}
${tube('M150,60 C150,40 170,34 170,18', JOINT, 5)}${circle(172, 16, 12, '#FF6B8A', 4)}${shine(168, 12, 4, 2)}
${tube('M112,70 L96,42', JOINT, 4)}${circle(94, 38, 7, '#FFD905', 3.5)}${tube('M188,70 L204,42', JOINT, 4)}${circle(206, 38, 7, '#FFD905', 3.5)}
${ellipse(150, 224, 52, 40, shell)}${ellipse(150, 232, 30, 22, '#FFF4F8', 0, 4)}
${circle(108, 258, 14, '#FFB3CB')}${circle(192, 258, 14, '#FFB3CB')}
${ellipse(98, 218, 14, 18, shell, 20)}${ellipse(202, 218, 14, 18, shell, -20)}
${circle(150, 130, 74, shell)}${shine(112, 94, 18, 9)}
${rect(102, 100, 96, 64, 26, '#23222E')}
${closedEyes(150, 126, 22, 10, true, '#5CE1FF')}${smile(150, 142, 8, '#5CE1FF')}
${blush(150, 146, 38, 8)}
${circle(150, 232, 9, '#FFD905', 3.5)}`;
}

export function cubeRobot(): string {
  const teal = '#26B6B0';
  const yellow = '#FFD905';
  return `${shadow(150, 272, 86)}
${rect(116, 222, 28, 32, 3, JOINT)}${rect(156, 222, 28, 32, 3, JOINT)}${rect(106, 248, 46, 18, 3, teal)}${rect(148, 248, 46, 18, 3, teal)}
${rect(62, 170, 34, 20, 3, JOINT)}${rect(204, 170, 34, 20, 3, JOINT)}
${rect(50, 182, 26, 56, 4, teal)}${rect(224, 182, 26, 56, 4, teal)}
${shape('M52,238 v16 h8 v-8 h8 v8 h8 v-16 Z', yellow, 4)}${shape('M226,238 v16 h8 v-8 h8 v8 h8 v-16 Z', yellow, 4)}
${rect(96, 160, 108, 66, 4, teal)}${rect(114, 174, 24, 24, 3, yellow, 4)}${rect(146, 174, 12, 12, 2, '#FF6B6B', 3.5)}${rect(164, 174, 12, 12, 2, '#5CE1FF', 3.5)}${rect(146, 192, 30, 8, 2, JOINT, 3)}
${rect(132, 140, 36, 24, 3, JOINT)}
${rect(140, 28, 20, 26, 2, JOINT)}${rect(134, 16, 32, 16, 3, yellow, 4)}
${rect(80, 50, 140, 100, 6, teal)}${patch('M88,58 h40 v10 h-30 v30 h-10 Z', '#fff', 0.45)}
${rect(66, 82, 16, 36, 3, yellow, 4)}${rect(218, 82, 16, 36, 3, yellow, 4)}
${rect(106, 78, 30, 30, 4, '#FFFFFF', 4)}${rect(164, 78, 30, 30, 4, '#FFFFFF', 4)}${rect(116, 88, 14, 14, 2, INK, 0)}${rect(174, 88, 14, 14, 2, INK, 0)}
${rect(126, 120, 48, 16, 3, '#23222E', 4)}${line('M138,120 v16 M150,120 v16 M162,120 v16', '#5CE1FF', 3)}`;
}

export function screwEngineer(): string {
  const blue = '#5C8DF6';
  const hat = '#FFC300';
  return `${shadow()}
${armouredBody({ plate: blue, trim: '#FF8A3D' })}
${tube('M203,238 L236,142', '#9AA5B1', 12)}${shape(crescentPath(240, 130, 22, 12, 16, -60), '#9AA5B1')}${circle(203, 238, 13, blue)}
${rect(118, 168, 64, 40, 8, '#FF8A3D', 4)}${line('M118,180 H182', INK, 3.5)}${screw(134, 194, 6)}${screw(166, 194, 6)}

${screw(84, 116, 14)}${screw(216, 116, 14)}
${rect(92, 70, 116, 90, 30, '#E9EEF7')}${shine(114, 90, 12, 6)}
${eyes(150, 114, 24, 10)}${blush(150, 134, 40, 9)}${smile(150, 134, 8)}
${shape('M84,82 Q86,30 150,28 Q214,30 216,82 Z', hat)}${rect(72, 74, 156, 16, 8, hat)}${rect(140, 28, 20, 50, 8, '#FFD84D', 4)}${shine(112, 50, 10, 5)}`;
}
