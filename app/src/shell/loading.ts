export interface LoadingClaims {
  /**
   * Called as a request is sent: the loading indicator on screen becomes that
   * request's when no earlier request has claimed it. Returns what closes it
   * once the request gets no answer, and only while it is still on screen;
   * undefined when there is nothing to claim.
   */
  claimLoading(): (() => void) | undefined;
}

/**
 * Which loading indicator is on screen and which request it belongs to: the
 * first one sent while it shows, since a screen shows it just before asking.
 */
export function loadingOwnership() {
  let shown = 0;
  let claimed = 0;
  let next = 0;
  return {
    get showing(): boolean {
      return shown !== 0;
    },
    opened(): void {
      shown = ++next;
    },
    closed(): void {
      shown = 0;
    },
    claim(hide: () => void): (() => void) | undefined {
      if (shown === 0 || claimed === shown) return undefined;
      const mine = (claimed = shown);
      return () => {
        if (shown === mine) hide();
      };
    },
  };
}
