import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { defineConfig } from 'vite';

const consoleDir = import.meta.dirname;
const repoDir = resolve(consoleDir, '..');
const serviceUrl = `http://127.0.0.1:${process.env.PORT ?? '8080'}`;

/**
 * The operator console: a desktop app of its own under /admin/, built apart
 * from the phone client so that nothing of it reaches a phone. Element Plus
 * comes in component by component (with its styles) as the templates use it;
 * every page is a chunk of its own, loaded when first opened.
 */
export default defineConfig({
  root: consoleDir,
  base: '/admin/',
  envDir: repoDir,
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [vue(), Components({ dts: false, resolvers: [ElementPlusResolver({ importStyle: 'css' })] })],
  build: {
    outDir: resolve(repoDir, 'dist/console'),
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 800,
  },
  server: {
    host: '127.0.0.1',
    port: 5174,
    proxy: Object.fromEntries(['/admin/api', '/media', '/uploads'].map((prefix) => [prefix, serviceUrl])),
  },
});
