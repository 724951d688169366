/** Zelko are whole units worth one yuan each; an amount with fen rounds up to the next whole Zelko. */
export const FEN_PER_ZELKO = 100;

export function zelkoForFen(fen: number): number {
  return Math.ceil(fen / FEN_PER_ZELKO);
}
