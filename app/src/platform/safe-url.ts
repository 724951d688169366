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

/** See WebViewService.sandbox; `appOrigin` is the origin the app itself is served from. */
export function frameSandbox(url: string, appOrigin: string, allow: string): string {
  let origin = 'null';
  try {
    origin = new URL(url).origin;
  } catch {
    // unreadable: treated like our own origin, with the stricter sandbox
  }
  return origin === 'null' || origin === appOrigin ? allow : `${allow} allow-same-origin`;
}
