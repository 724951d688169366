import type { PageContext } from '../../../shell/page';

/** The online customer-service page: the address it was opened with, in a sandboxed frame. */
export function createServicePageModel(ctx: PageContext) {
  let address = '';
  try {
    address = decodeURIComponent(ctx.query.url ?? '');
  } catch {
    address = '';
  }
  const src = address ? (ctx.platform.webView.safeUrl(address) ?? '') : '';
  // A page of our own origin must not get scripts and its origin together, or it could lift its own sandbox.
  return { src, sandbox: sameOrigin(src, ctx.urls) ? 'allow-scripts allow-forms allow-popups' : 'allow-scripts allow-forms allow-popups allow-same-origin' };
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

export type ServicePageModel = ReturnType<typeof createServicePageModel>;
