/** Basis points as the published percentage text: 50 -> "0.50". */
export function probabilityText(bp: number): string {
  return `${Math.floor(bp / 100)}.${String(bp % 100).padStart(2, '0')}`;
}
