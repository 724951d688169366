/** Which drawing shows which prize, and the two pictures every prize gets. */
import { antennaBaby, cubeRobot, flameMecha, galeScout, gearSoldier, screwEngineer, steelGuard, thunderWarrior } from './mecha.js';
import { bubbleFish, cloudBear, galaxyCat, goodnightOwl, meteorFox, moonRabbit, rainbowDuck, starMouse } from './pets.js';
import { caramelPudding, creamPuff, crownCake, donut, iceCream, macarons, matchaMousse, strawberryCastle } from './sweets.js';
import { gradient, placed, rng, stars, svg } from './svg.js';

/** Keyed by the prize's name, because the picture has to show what the name says. */
export const PRIZE_FIGURES: Readonly<Record<string, () => string>> = {
  星河猫·隐藏款: galaxyCat,
  月光兔: moonRabbit,
  流星狐: meteorFox,
  云朵熊: cloudBear,
  泡泡鱼: bubbleFish,
  小星鼠: starMouse,
  彩虹鸭: rainbowDuck,
  晚安猫头鹰: goodnightOwl,
  赤焰机甲·隐藏款: flameMecha,
  雷霆战士: thunderWarrior,
  钢铁守卫: steelGuard,
  疾风侦察兵: galeScout,
  齿轮小兵: gearSoldier,
  天线宝宝机: antennaBaby,
  方块机器人: cubeRobot,
  螺丝工程师: screwEngineer,
  皇冠蛋糕·隐藏款: crownCake,
  草莓城堡: strawberryCastle,
  抹茶慕斯: matchaMousse,
  焦糖布丁: caramelPudding,
  马卡龙: macarons,
  甜甜圈: donut,
  奶油泡芙: creamPuff,
  冰淇淋球: iceCream,
};

export function prizeFigure(name: string): string {
  const draw = PRIZE_FIGURES[name];
  // A placeholder would put a wrong picture in the shop window; a new prize needs its own drawing.
  if (!draw) throw new Error(`No drawing for the prize "${name}": add one to scripts/media/figures.ts`);
  return draw();
}

export const PRIZE_PICTURE_SIZE = 300;

/** The prize's icon: the figure alone, on a transparent ground, so it floats over any screen. */
export const prizeIconSvg = (name: string) => svg(PRIZE_PICTURE_SIZE, PRIZE_PICTURE_SIZE, prizeFigure(name));

/** The prize's large picture: the figure in a spotlight on its box's colours. */
export function prizeShowcaseSvg(name: string, seed: number, background: readonly [string, string]): string {
  const s = PRIZE_PICTURE_SIZE;
  return svg(
    s,
    s,
    // Flat rings rather than a soft gradient keep the file small.
    `${gradient('showcase', background)}<rect width="${s}" height="${s}" fill="url(#showcase)"/>${stars(rng(seed), s, s, 22)}
<circle cx="150" cy="160" r="132" fill="#fff" opacity="0.12"/><circle cx="150" cy="160" r="104" fill="#fff" opacity="0.14"/>
${placed(prizeFigure(name), 150, 152, 270, s)}`,
  );
}
