import { reactive } from 'vue';

/** What the owner hands to `add`: one winner, already worded for the strip. */
export interface BarrageRecord {
  avatar: string;
  item: string;
  prize_level: string;
  prize_icon: string;
  prize_color: string;
}

export interface BarrageRow extends BarrageRecord {
  /** Seconds the row takes to cross the screen. */
  time: number;
  /** Offset from the top of the strip, px. */
  top: number;
  /** When the row may be reused, ms. */
  expiresAt: number;
  running: boolean;
}

export interface BarrageSettings {
  minTime: number;
  maxTime: number;
  minTop: number;
  maxTop: number;
}

export interface BarrageDeps {
  now?: () => number;
  random?: () => number;
  /** One-shot delay; the owner passes its page timers so the delay dies with the page. */
  delay?: (fn: () => void, ms: number) => unknown;
}

export const DETAIL_BARRAGE: BarrageSettings = { minTime: 6, maxTime: 7, minTop: 0, maxTop: 140 };

// A reused row is stopped first and restarted a moment later, so its crossing
// begins again from the right edge instead of jumping mid-screen.
const RESTART_DELAY_MS = 100;

export interface Barrage {
  readonly rows: BarrageRow[];
  add(record: BarrageRecord): void;
  clear(): void;
}

export function createBarrage(settings: BarrageSettings = DETAIL_BARRAGE, deps: BarrageDeps = {}): Barrage {
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  const delay = deps.delay ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const rows = reactive<BarrageRow[]>([]);

  function add(record: BarrageRecord): void {
    const current = Math.floor(now() / 1000) * 1000;
    const time = settings.minTime + Math.floor(random() * (settings.maxTime - settings.minTime + 1));
    const top = Math.ceil(settings.minTop + random() * (settings.maxTop + 1 - settings.minTop));
    const row: BarrageRow = { ...record, time, top, expiresAt: current + time * 1200, running: true };
    const reusable = rows.findIndex((r) => r.expiresAt <= current);
    if (reusable < 0) {
      rows.push(row);
      return;
    }
    rows[reusable] = { ...row, running: false };
    delay(() => {
      const target = rows[reusable];
      if (target && target.expiresAt === row.expiresAt && target.item === row.item) target.running = true;
    }, RESTART_DELAY_MS);
  }

  function clear(): void {
    rows.splice(0, rows.length);
  }

  return { rows, add, clear };
}
