/** The pets of the starry box: chibi animals, big head on a small body, on a 300-unit canvas. */
import { gradient } from './svg.js';
import {
  blob,
  blush,
  circle,
  clipped,
  closedEyes,
  crescentPath,
  dot,
  ellipse,
  eyes,
  INK,
  line,
  patch,
  shadow,
  shape,
  shine,
  smile,
  sparkle,
  star,
  tube,
} from './toy.js';

const PINK = '#FFB3CB';

const feet = (fill: string, y = 262, gap = 26) => ellipse(150 - gap, y, 19, 11, fill) + ellipse(150 + gap, y, 19, 11, fill);

export function galaxyCat(): string {
  const fur = 'url(#cat-fur)';
  const tail = 'M190,240 C250,250 268,200 252,168 C244,152 224,158 232,176';
  const furStars = [
    [112, 96, 2.6],
    [186, 102, 2.2],
    [96, 128, 1.8],
    [200, 150, 2],
    [128, 208, 2.4],
    [176, 236, 2],
    [160, 200, 1.6],
    [118, 242, 1.8],
  ] as const;
  return `${gradient('cat-fur', ['#6A4BC4', '#26307E'])}${shadow()}
${tube(tail, '#4A3FA6', 22)}
${ellipse(150, 222, 54, 44, fur)}${feet('#4A3FA6')}
${shape('M90,104 L96,34 L142,70 Z', fur)}${shape('M210,104 L204,34 L158,70 Z', fur)}
${patch('M102,90 L105,54 L130,72 Z', PINK)}${patch('M198,90 L195,54 L170,72 Z', PINK)}
${ellipse(150, 126, 74, 62, fur)}
${shine(112, 96, 18, 9)}
${furStars.map(([x, y, r]) => dot(x, y, r, '#fff', 0.9)).join('')}${sparkle(165, 222, 9, '#fff')}
${patch('M142,78 A12,12 0 1 0 158,78 A9,9 0 1 1 142,78 Z', '#FFD905')}
${eyes(150, 124, 30, 10, '#FFD905')}
${patch('M144,144 L156,144 L150,151 Z', PINK)}
${line('M138,153 Q144,160 150,152 Q156,160 162,153', '#E9E4FF', 3.5)}
${line('M98,138 L70,132 M98,147 L70,151 M202,138 L230,132 M202,147 L230,151', '#E9E4FF', 3)}
${blush(150, 150, 46, 10)}
${sparkle(58, 70, 14)}${sparkle(248, 56, 11)}${sparkle(262, 118, 8)}${sparkle(44, 150, 7)}`;
}

export function moonRabbit(): string {
  const fur = '#F7F4FF';
  return `${shadow()}
${shape(crescentPath(236, 84, 44, 38, 24, -40), '#FFE27A')}${shine(220, 70, 8, 4)}
${ellipse(122, 64, 19, 54, fur, -10)}${ellipse(178, 64, 19, 54, fur, 10)}
${patch('M122,24 C112,40 112,90 124,104 C132,90 132,40 122,24 Z', PINK)}${patch('M178,24 C188,40 188,90 176,104 C168,90 168,40 178,24 Z', PINK)}
${ellipse(150, 224, 52, 42, fur)}${feet(fur)}
${ellipse(150, 138, 70, 58, fur)}${shine(115, 110, 18, 9)}
${eyes(150, 136, 28, 10)}${blush(150, 158, 44, 11)}
${patch('M145,152 L155,152 L150,158 Z', '#FF7D9C')}${line('M150,158 L150,163 M140,166 Q145,170 150,163 Q155,170 160,166', INK, 3.5)}
${ellipse(122, 224, 14, 12, fur)}${ellipse(178, 224, 14, 12, fur)}
${shape(crescentPath(150, 212, 13, 11, 7, -40), '#FFE27A', 3.5)}
${sparkle(56, 76, 12)}${sparkle(268, 200, 8)}${sparkle(40, 210, 9, '#C9B8FF')}`;
}

export function meteorFox(): string {
  const orange = '#FF8A3D';
  const tail = 'M184,246 C262,250 282,160 240,112 C236,168 214,200 182,206 Z';
  return `${shadow()}
${line('M40,58 L8,30 M30,74 L4,62 M54,50 L40,14', '#FFD36B', 6)}${star(54, 72, 17, '#FFD905')}
${clipped('fox-tail', tail, orange, '<circle cx="244" cy="116" r="34" fill="#FFF7EE"/>')}
${ellipse(150, 222, 52, 44, orange)}${patch('M124,200 Q150,190 176,200 Q172,250 150,256 Q128,250 124,200 Z', '#FFF7EE')}${feet('#5A3A2E')}
${shape('M86,118 L84,40 L140,78 Z', orange)}${shape('M214,118 L216,40 L160,78 Z', orange)}
${patch('M85,46 L84,40 L108,56 L86,62 Z', '#5A3A2E')}${patch('M215,46 L216,40 L192,56 L214,62 Z', '#5A3A2E')}
${patch('M96,100 L95,60 L124,80 Z', PINK)}${patch('M204,100 L205,60 L176,80 Z', PINK)}
${shape('M78,132 Q80,70 150,68 Q220,70 222,132 Q220,176 196,184 L150,196 L104,184 Q80,176 78,132 Z', orange)}
${patch('M84,142 Q118,128 150,150 Q182,128 216,142 Q210,176 192,184 L150,194 L108,184 Q90,176 84,142 Z', '#FFF7EE')}
${shine(110, 96, 18, 8)}
${eyes(150, 130, 32, 10)}${blush(150, 156, 52, 10)}
${ellipse(150, 160, 9, 6, INK, 0, 0)}${line('M141,171 Q146,176 150,170 Q154,176 159,171', INK, 3.5)}`;
}

export function cloudBear(): string {
  const fur = '#BFE3FF';
  const cloud = [
    [64, 256, 26],
    [98, 244, 34],
    [150, 240, 40],
    [202, 244, 34],
    [236, 256, 26],
    [150, 262, 30],
  ] as const;
  return `${shadow(150, 282, 96)}
${ellipse(150, 214, 50, 40, fur)}
${blob(cloud, '#FFFFFF')}${shine(96, 232, 12, 6)}
${circle(92, 80, 26, fur)}${circle(208, 80, 26, fur)}${dot(92, 80, 13, '#8FC6F2')}${dot(208, 80, 13, '#8FC6F2')}
${ellipse(150, 132, 74, 62, fur)}${shine(112, 102, 20, 9)}
${ellipse(150, 156, 28, 20, '#FFFFFF', 0, 4)}${ellipse(150, 148, 9, 6, INK, 0, 0)}${smile(150, 158, 7)}
${eyes(150, 128, 32, 10)}${blush(150, 150, 50, 11)}
${ellipse(112, 218, 14, 12, fur)}${ellipse(188, 218, 14, 12, fur)}
${blob(
  [
    [30, 160, 10],
    [44, 152, 14],
    [58, 160, 9],
  ],
  '#FFFFFF',
)}${blob(
  [
    [244, 132, 9],
    [258, 124, 12],
    [272, 132, 8],
  ],
  '#FFFFFF',
)}`;
}

export function bubbleFish(): string {
  const body = '#5ED3E6';
  const shape_ = 'M60,160 C60,104 120,88 160,92 C214,96 236,130 236,160 C236,192 212,226 160,230 C118,232 60,214 60,160 Z';
  return `${shadow(150, 272, 70)}
${shape('M226,160 L276,112 Q266,160 276,210 Z', '#FFB547')}
${shape('M128,98 Q160,44 206,104 Z', '#FFB547')}
${clipped('fish-body', shape_, body, `<path d="M60,186 C100,206 180,214 240,186 L240,240 L60,240 Z" fill="#BDF1F8"/><path d="M150,84 C136,130 136,190 150,236" fill="none" stroke="#3BB3C8" stroke-width="12"/><path d="M190,90 C178,130 178,190 190,232" fill="none" stroke="#3BB3C8" stroke-width="12"/>`)}
${shine(102, 118, 20, 9)}
${shape('M146,176 Q174,176 168,204 Q150,196 146,176 Z', '#FFB547', 4)}
${circle(104, 150, 20, '#FFFFFF', 4)}${dot(108, 150, 10, INK)}${dot(112, 145, 4, '#fff')}
${blush(104, 182, 0, 11)}
${circle(74, 178, 6, '#FF7D9C', 3.5)}
${circle(50, 132, 13, '#E3FAFF', 3.5)}${dot(46, 128, 4, '#fff')}${circle(36, 92, 9, '#E3FAFF', 3.5)}${circle(58, 58, 6, '#E3FAFF', 3)}${circle(262, 62, 8, '#E3FAFF', 3)}`;
}

export function starMouse(): string {
  const fur = '#C9C3D6';
  return `${shadow()}
${tube('M196,246 C236,262 262,236 246,214 C236,200 220,212 232,222', '#F2A6BF', 7)}
${ellipse(150, 222, 50, 42, fur)}${feet('#F2A6BF', 262, 24)}
${circle(90, 84, 38, fur)}${circle(210, 84, 38, fur)}${dot(90, 86, 24, PINK)}${dot(210, 86, 24, PINK)}
${ellipse(150, 142, 64, 56, fur)}${shine(118, 112, 16, 8)}
${eyes(150, 138, 26, 9)}${blush(150, 160, 40, 10)}
${ellipse(150, 158, 8, 6, '#FF7D9C', 0, 3)}${smile(150, 168, 6)}
${line('M104,156 L78,150 M104,164 L78,168 M196,156 L222,150 M196,164 L222,168', INK, 2.5)}
${star(150, 224, 32, '#FFD905')}${shine(140, 212, 7, 4)}
${ellipse(118, 220, 12, 10, fur, 0, 4)}${ellipse(182, 220, 12, 10, fur, 0, 4)}
${sparkle(52, 60, 11)}${sparkle(254, 150, 9)}`;
}

export function rainbowDuck(): string {
  const bands = ['#FF5A5F', '#FF9F43', '#FFE066', '#5CD67A', '#4DA6FF', '#9B6BFF'];
  const arc = bands.map((c, i) => line(`M${26 + i * 9},200 A${124 - i * 9},${124 - i * 9} 0 0 1 ${274 - i * 9},200`, c, 10)).join('');
  const yellow = '#FFD93B';
  return `${shadow()}
${line('M21,200 A129,129 0 0 1 279,200', INK, 5)}${arc}${line('M75,200 A75,75 0 0 1 225,200', INK, 5)}
${blob(
  [
    [30, 204, 16],
    [48, 198, 20],
    [64, 208, 14],
  ],
  '#FFFFFF',
)}${blob(
  [
    [236, 208, 14],
    [252, 198, 20],
    [270, 204, 16],
  ],
  '#FFFFFF',
)}
${ellipse(150, 218, 60, 46, yellow)}
${ellipse(100, 214, 16, 28, yellow, 20)}${ellipse(200, 214, 16, 28, yellow, -20)}
${shape('M112,258 l-16,12 h30 Z M188,258 l16,12 h-30 Z', '#FF9F1C', 4)}
${shape('M142,70 Q134,48 150,52 Q154,38 166,46 Q160,58 158,70 Z', yellow, 4)}
${circle(150, 126, 60, yellow)}${shine(120, 96, 16, 8)}
${eyes(150, 116, 24, 9)}${blush(150, 148, 44, 10)}
${ellipse(150, 148, 28, 13, '#FF9F1C', 0, 4.5)}${line('M126,149 Q150,156 174,149', INK, 3)}`;
}

export function goodnightOwl(): string {
  const body = '#7B65C2';
  const belly = 'M104,196 Q150,160 196,196 Q200,250 150,258 Q100,250 104,196 Z';
  const zz = (x: number, y: number, s: number) => line(`M${x},${y} h${s} l-${s},${s} h${s}`, '#B9A8FF', 4);
  return `${shadow()}
${ellipse(150, 170, 80, 92, body)}
${clipped('owl-belly', belly, '#E2D8FA', [0, 1, 2].map((row) => [0, 1, 2, 3].map((i) => `<path d="M${110 + i * 22 + (row % 2) * 11},${206 + row * 16} q11,10 22,0" fill="none" stroke="#B9A8E8" stroke-width="3"/>`).join('')).join(''))}
${ellipse(72, 190, 20, 46, '#6552AA', 12)}${ellipse(228, 190, 20, 46, '#6552AA', -12)}
${circle(118, 144, 32, '#F3EEFF')}${circle(182, 144, 32, '#F3EEFF')}
${closedEyes(118, 146, 0, 14)}${closedEyes(182, 146, 0, 14)}${blush(150, 166, 48, 9)}
${shape('M140,160 L160,160 L150,178 Z', '#FF9F1C', 4)}
${shape('M86,112 Q102,48 172,50 Q236,56 254,142 Q232,104 214,104 Z', '#3F5BC8')}${star(176, 72, 10, '#FFD905', 3.5)}
${shape('M84,104 Q150,86 218,104 L214,122 Q150,106 88,122 Z', '#FFFFFF', 4.5)}
${circle(254, 146, 14, '#FFFFFF', 4.5)}
${ellipse(128, 262, 14, 8, '#FF9F1C', 0, 4)}${ellipse(172, 262, 14, 8, '#FF9F1C', 0, 4)}
${zz(34, 54, 16)}${zz(56, 28, 11)}${shine(104, 104, 10, 5)}`;
}
