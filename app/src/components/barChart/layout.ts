export interface Bar {
  /** Under the bar, e.g. "3月". */
  label: string;
  value: number;
}

export interface PlacedBar extends Bar {
  /** The bar's whole column, which takes its taps. */
  slotX: number;
  slotWidth: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ChartBox {
  width: number;
  height: number;
  /** Room under the bars for their labels. */
  labelHeight: number;
  /** Space between two bars, as a share of each bar's slot. */
  gap: number;
}

/** Where each bar stands in the chart's box: the largest value fills the height, none goes below zero. */
export function placeBars(bars: readonly Bar[], box: ChartBox): PlacedBar[] {
  const plot = box.height - box.labelHeight;
  const slot = bars.length > 0 ? box.width / bars.length : 0;
  const largest = Math.max(0, ...bars.map((b) => (Number.isFinite(b.value) ? b.value : 0)));
  return bars.map((bar, i) => {
    const value = Number.isFinite(bar.value) ? Math.max(0, bar.value) : 0;
    const height = largest > 0 ? (value / largest) * plot : 0;
    const width = slot * (1 - box.gap);
    return { ...bar, slotX: i * slot, slotWidth: slot, x: i * slot + (slot - width) / 2, y: plot - height, width, height };
  });
}
