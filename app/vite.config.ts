import { existsSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type Plugin } from 'vite';

const appDir = dirname(fileURLToPath(import.meta.url));
const repoDir = resolve(appDir, '..');
const serviceUrl = process.env.ZELKO_SERVICE_URL ?? 'http://127.0.0.1:8080';

/**
 * Adds the styles of every Vant piece a module imports by name
 * (`import { Button, showToast } from 'vant'`), so only what is used ships.
 * Templates that use `<van-*>` tags get theirs from the component resolver.
 */
function vantStyles(): Plugin {
  const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');
  const styled = new Set(readdirSync(vantEs).filter((dir) => existsSync(join(vantEs, dir, 'style', 'index.mjs'))));
  const services = ['ImagePreview', 'Dialog', 'Toast', 'Notify'];
  const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
  const dirOf = (name: string): string | undefined => {
    if (/^[A-Z]/.test(name)) return kebab(name);
    const service = services.find((s) => name.includes(s));
    return service && kebab(service);
  };
  const importLine = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;
  return {
    name: 'zelko:vant-styles',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)($|\?)/.test(id) || !code.includes('vant')) return null;
      const dirs = new Set<string>();
      for (const match of code.matchAll(importLine)) {
        for (const raw of match[1]!.split(',')) {
          const spec = raw.trim();
          if (spec === '' || spec.startsWith('type ')) continue;
          const dir = dirOf(spec.split(/\s+as\s+/)[0]!.trim());
          if (dir && styled.has(dir)) dirs.add(dir);
        }
      }
      if (dirs.size === 0) return null;
      const styles = [...dirs].map((dir) => `import 'vant/es/${dir}/style/index';`).join('\n');
      return { code: `${styles}\n${code}`, map: null };
    },
  };
}

/**
 * Vant's icon font comes inlined in its CSS (a third of the CSS the first
 * screen loads) with a fallback on a third-party CDN. Ship it as its own
 * file instead: the browser fetches it only once an icon is drawn, and
 * nothing is loaded from outside the shop.
 */
function vantIconFont(): Plugin {
  const inlined = /url\(["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']woff2["']\)(?:,\s*url\([^)]*\)\s*format\(["']woff["']\))?/;
  return {
    name: 'zelko:vant-icon-font',
    apply: 'build',
    generateBundle(_options, bundle) {
      let fontFile: string | undefined;
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue;
        const match = inlined.exec(asset.source);
        if (!match) continue;
        fontFile ??= this.getFileName(
          this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(match[1]!, 'base64') }),
        );
        asset.source = asset.source.replace(inlined, `url(/${fontFile}) format("woff2")`);
      }
    },
  };
}

export default defineConfig({
  root: appDir,
  base: '/',
  envDir: repoDir,
  publicDir: resolve(appDir, 'public'),
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), vantStyles(), vantIconFont()],
  build: {
    outDir: resolve(repoDir, 'dist/app'),
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    cssCodeSplit: true,
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    // During development the service runs beside Vite.
    proxy: Object.fromEntries(['/api', '/uploads', '/media'].map((prefix) => [prefix, serviceUrl])),
  },
});
