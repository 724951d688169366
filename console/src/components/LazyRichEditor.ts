import { defineAsyncComponent } from 'vue';

/** The rich-text editor (Tiptap and ProseMirror, the console's largest code) is fetched when a form first shows it. */
export const LazyRichEditor = defineAsyncComponent(() => import('./RichEditor.vue'));
