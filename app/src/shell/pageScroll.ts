/**
 * The element a page scrolls in, handed by its frame to whatever inside the
 * page needs it (a long list draws only the rows near its viewport).
 */
import { inject, type InjectionKey, type Ref } from 'vue';

export const PAGE_SCROLL: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('page scroll');

/** The scrolling element of the page this component is in; null outside a page frame. */
export function usePageScroll(): Readonly<Ref<HTMLElement | null>> | null {
  return inject(PAGE_SCROLL, null);
}
