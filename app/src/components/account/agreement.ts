import type { PageContext } from '@app/shell/page';

export const TICK_OFF = '/static/user/lcheck.png';
export const TICK_ON = '/static/user/lchecks.png';

export const tickIcon = (ticked: boolean): string => (ticked ? TICK_ON : TICK_OFF);

/** Which article a title opens; `type` travels along, the agreement screen ignores it. */
export interface ArticleLink {
  id: number;
  type?: number;
}

export function agreementUrl(link: ArticleLink): string {
  return link.type === undefined ? `/pages/user/agreement?id=${link.id}` : `/pages/user/agreement?type=${link.type}&id=${link.id}`;
}

/**
 * The agreement line of the sign-in screens: the whole line toggles the tick,
 * and a tap on a title toggles it too while opening the title's article.
 */
export function agreementLine(ctx: PageContext, state: { img_show: boolean }, links: { user: ArticleLink; privacy: ArticleLink }) {
  return {
    tapAgreement(): void {
      state.img_show = !state.img_show;
    },
    tapAgreementTitle(which: 'user' | 'privacy'): void {
      state.img_show = !state.img_show;
      ctx.nav.push(agreementUrl(links[which]));
    },
  };
}
