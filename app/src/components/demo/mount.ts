import { createApp, type Component } from 'vue';

/**
 * Mounts a demo sheet as its own little app on <body>, outside any page, so
 * the platform layer can show it without a page's help. Returns the unmount.
 */
export function mountDemoSheet(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div');
  host.className = 'demo-sheet-host';
  document.body.appendChild(host);
  const app = createApp(component, props);
  app.mount(host);
  let gone = false;
  return () => {
    if (gone) return;
    gone = true;
    app.unmount();
    host.remove();
  };
}
