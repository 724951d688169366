import { defineAsyncComponent } from 'vue';
import { nextTask } from '@app/shell/nextTask';

/**
 * RichText for screens that may never show rich text: its sanitiser is
 * fetched when it first renders. Setting the sanitiser up and rendering
 * with it are each a task's work on a slow phone, so they take two.
 */
export const LazyRichText = defineAsyncComponent(() =>
  import('./RichText.vue').then(async (module) => {
    await nextTask();
    return module;
  }),
);
