import { describe, expect, it } from 'vitest';
import { createBarrage, DETAIL_BARRAGE } from './rows';

const record = (item: string) => ({ avatar: 'a.png', item, prize_level: '获得隐藏款', prize_icon: 'p.png', prize_color: '#f00' });

function strip(randoms: number[] = [0]) {
  let now = 0;
  let r = 0;
  const delayed: Array<{ fn: () => void; ms: number }> = [];
  const barrage = createBarrage(DETAIL_BARRAGE, {
    now: () => now,
    random: () => randoms[r++ % randoms.length]!,
    delay: (fn, ms) => delayed.push({ fn, ms }),
  });
  return { barrage, delayed, at: (ms: number) => void (now = ms) };
}

describe('BarrageStrip rows', () => {
  it.each([
    // random → crossing time 6 or 7 s, top from 1 to 141 px (rounded up)
    [0.01, 6, 2],
    [0.5, 7, 71],
    [0.999, 7, 141],
  ])('with random %f a row takes %i s at %i px', (random, time, top) => {
    const { barrage } = strip([random]);
    barrage.add(record('甲'));
    expect(barrage.rows[0]).toMatchObject({ time, top, running: true });
  });

  it('expires a row after 1.2 times its crossing, counted from the whole second', () => {
    const { barrage, at } = strip([0.01]);
    at(5999);
    barrage.add(record('甲'));
    expect(barrage.rows[0]!.expiresAt).toBe(5000 + 6 * 1200);
  });

  it('appends while no row has expired, then reuses only the first expired row and restarts it 100 ms later', () => {
    const { barrage, delayed, at } = strip([0.01]);
    barrage.add(record('甲'));
    at(3000);
    barrage.add(record('乙'));
    at(6000);
    barrage.add(record('丙'));
    expect(barrage.rows.map((r) => r.item)).toEqual(['甲', '乙', '丙']);

    // At 11000 甲 (7200) and 乙 (10200) have both expired; only 甲's row is taken.
    at(11_000);
    barrage.add(record('丁'));
    expect(barrage.rows.map((r) => r.item)).toEqual(['丁', '乙', '丙']);
    expect(barrage.rows[0]!.running).toBe(false);
    expect(delayed.map((d) => d.ms)).toEqual([100]);
    delayed[0]!.fn();
    expect(barrage.rows[0]!.running).toBe(true);

    at(11_500);
    barrage.add(record('戊'));
    expect(barrage.rows.map((r) => r.item)).toEqual(['丁', '戊', '丙']);
  });

  it('empties all rows at once', () => {
    const { barrage } = strip();
    barrage.add(record('甲'));
    barrage.add(record('乙'));
    barrage.clear();
    expect(barrage.rows).toEqual([]);
  });
});
