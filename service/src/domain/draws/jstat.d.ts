// jstat ships no types; this is the one function the draw audit uses.
declare module 'jstat' {
  interface JStat {
    chisquare: {
      /** P(X ≤ x) for X chi-square distributed with `dof` degrees of freedom. */
      cdf(x: number, dof: number): number;
    };
  }
  const jStat: JStat;
  export default jStat;
}
