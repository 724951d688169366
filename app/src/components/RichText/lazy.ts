import { defineAsyncComponent } from 'vue';

/** RichText for screens that may never show rich text: its sanitiser is fetched when it first renders. */
export const LazyRichText = defineAsyncComponent(() => import('./RichText.vue'));
