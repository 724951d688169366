import { reactive } from 'vue';
import { findRoute } from '@protocol/routes';
import type { PageContext } from '@app/shell/page';

/** A route whose screen is not there yet: it shows its window chrome and title, nothing more. */
export function createPlaceholderModel(ctx: PageContext) {
  const spec = findRoute(ctx.route);
  return reactive({
    title: spec?.title ?? '',
    /** A page with its own bar draws its own header, so the placeholder draws a plain one. */
    ownBar: spec?.bar === 'own',
    tab: spec?.tab === true,
    back: () => ctx.nav.back(1),
  });
}

export type PlaceholderModel = ReturnType<typeof createPlaceholderModel>;
