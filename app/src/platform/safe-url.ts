/**
 * Only plain web addresses may reach an iframe, a download link or a new
 * window: `javascript:`, `data:` and friends would run or forge content.
 */
export function safeWebUrl(url: string): string | undefined {
  const text = url.trim();
  if (!text) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  if (!parsed.hostname) return undefined;
  return parsed.href;
}
