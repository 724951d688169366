import type { PageContext } from '@app/shell/page';

/** The online customer-service page: the address it was opened with, in a sandboxed frame. */
export function createServicePageModel(ctx: PageContext) {
  let address = '';
  try {
    address = decodeURIComponent(ctx.query.url ?? '');
  } catch {
    address = '';
  }
  const src = address ? (ctx.platform.webView.safeUrl(address) ?? '') : '';
  return { src, sandbox: ctx.platform.webView.sandbox(src, 'allow-scripts allow-forms allow-popups') };
}

export type ServicePageModel = ReturnType<typeof createServicePageModel>;
