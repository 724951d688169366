/**
 * The Zelko balance holds whole units worth one yuan each; an amount with fen
 * costs the next whole Zelko up, so the balance never pays less than the price.
 */
export const FEN_PER_ZELKO = 100;

export function zelkoForFen(fen: number): number {
  return Math.ceil(fen / FEN_PER_ZELKO);
}
