/** A phone number as lists show it: "138****0000"; '' for none. */
export function maskPhone(mobile: string | null): string {
  if (!mobile) return '';
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}
