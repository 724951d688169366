/**
 * Whether a provider's address names this machine: the only place plain http
 * is allowed, for a stand-in the tests run beside the service.
 */
export function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}
