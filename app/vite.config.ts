import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { shrinkPng } from '../scripts/build/png-palette.ts';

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
  const inlined =
    /url\(["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']woff2["']\)(?:,\s*url\([^)]*\)\s*format\(["']woff["']\))?/;
  return {
    name: 'zelko:vant-icon-font',
    apply: 'build',
    generateBundle(_options, bundle) {
      let fontFile: string | undefined;
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue;
        const match = inlined.exec(asset.source);
        if (!match) continue;
        fontFile ??= this.getFileName(this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(match[1]!, 'base64') }));
        asset.source = asset.source.replace(inlined, `url(/${fontFile}) format("woff2")`);
      }
    },
  };
}

/** The page the app opens first; its code is fetched beside the entry script, not after it has run. */
const ENTRY_PAGE = resolve(appDir, 'src/pages/index/index/index.ts');
const MAIN = resolve(appDir, 'src/main.ts');

/**
 * The entry page's code beyond the entry script, as one chunk. Cut by which
 * pages share each module, it came as a dozen files of a few hundred bytes,
 * each a request on the first screen's slow link whose headers outweighed
 * it; every address loads them all anyway, since index.html links them.
 * The page's own module stays its chunk's facade; the entry's modules stay
 * out, and those both use go to chunks that index.html links as well.
 */
function firstScreenGroup(): Rolldown.CodeSplittingGroup {
  let cached: { ctx: Rolldown.ChunkingContext; members: Set<string> } | undefined;
  const members = (ctx: Rolldown.ChunkingContext): Set<string> => {
    if (cached?.ctx === ctx) return cached.members;
    const reach = (from: string) => {
      const seen = new Set<string>();
      for (const next = [from]; next.length; ) {
        const id = next.pop()!;
        if (seen.has(id)) continue;
        seen.add(id);
        next.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
      }
      return seen;
    };
    const entry = reach(MAIN);
    const page = ctx.getModuleInfo(ENTRY_PAGE) ? reach(ENTRY_PAGE) : new Set<string>();
    cached = { ctx, members: new Set([...page].filter((id) => id !== ENTRY_PAGE && !entry.has(id))) };
    return cached.members;
  };
  return {
    debugName: 'first-screen',
    name: (id, ctx) => (members(ctx).has(id) ? 'first-screen' : null),
    // What it captures is closed under imports apart from the entry's own modules, which stay there.
    includeDependenciesRecursively: false,
  };
}

interface ChunkLink {
  fileName: string;
  imports: string[];
  isEntry: boolean;
  facadeModuleId: string | null;
}

/** The chunks the entry pulls in statically, and those the entry page adds to them. */
function firstLoad<C extends ChunkLink>(chunks: C[]): { entry: Set<C>; page: Set<C> } {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const walk = (from: C[], into: Set<C>, skip = new Set<C>()) => {
    const next = [...from];
    for (let chunk = next.pop(); chunk; chunk = next.pop()) {
      if (into.has(chunk) || skip.has(chunk)) continue;
      into.add(chunk);
      for (const file of chunk.imports) if (byFile.has(file)) next.push(byFile.get(file)!);
    }
    return into;
  };
  const entry = walk(
    chunks.filter((c) => c.isEntry),
    new Set(),
  );
  const page = walk(
    chunks.filter((c) => c.facadeModuleId === ENTRY_PAGE),
    new Set(),
    entry,
  );
  return { entry, page };
}

/**
 * The first screen's code: its chunks are linked from index.html, so the
 * browser fetches the entry page's code while the entry script downloads
 * instead of once it has run, and they are marked for V8 to compile whole
 * at once (most of their functions run during the first screen), which
 * spares the main thread compiling them one function at a time.
 */
function firstScreen(): Plugin {
  return {
    name: 'zelko:first-screen',
    apply: 'build',
    enforce: 'post',
    // After minifying, which drops comments; the names' hashes leave out this one line.
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
      const { entry, page } = firstLoad(chunks);
      for (const chunk of [...entry, ...page]) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        // What the entry pulls in is linked by Vite itself.
        const tags: HtmlTagDescriptor[] = [];
        for (const chunk of firstLoad(chunks).page) {
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` }, injectTo: 'head' });
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${css}` }, injectTo: 'head' });
          }
        }
        return tags;
      },
    },
  };
}

/** A step over the files the build wrote (its manifest left out), once all of them are there. */
function afterBuild(name: string, work: (files: string[]) => void | Promise<void>): Plugin {
  let outDir = '';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(entry.parentPath, entry.name))
        .filter((file) => !relative(outDir, file).startsWith('.vite'));
      await work(files);
    },
  };
}

/** The fixed pictures as indexed PNGs where that draws the same and is smaller (the home's backdrop halves). */
const shrinkPictures = () =>
  afterBuild('zelko:shrink-pictures', (files) => {
    for (const file of files.filter((f) => f.endsWith('.png'))) {
      const smaller = shrinkPng(readFileSync(file));
      if (smaller) writeFileSync(file, smaller);
    }
  });

/** Text files smaller than this go out as they are: compressing saves less than its own overhead. */
const COMPRESS_FROM_BYTES = 1024;
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/;
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of
 * the build, at the strongest settings: the service sends them as they are
 * to browsers that accept them, with no compression work per request.
 */
const precompress = () =>
  afterBuild('zelko:precompress', async (files) => {
    await Promise.all(
      files
        .filter((file) => COMPRESSIBLE.test(file))
        .map(async (file) => {
          const source = readFileSync(file);
          if (source.length < COMPRESS_FROM_BYTES) return;
          const [brotli, gzipped] = await Promise.all([
            brotliAsync(source, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
                [zlib.BROTLI_PARAM_SIZE_HINT]: source.length,
              },
            }),
            gzipAsync(source, { level: 9 }),
          ]);
          if (brotli.length < source.length) writeFileSync(`${file}.br`, brotli);
          if (gzipped.length < source.length) writeFileSync(`${file}.gz`, gzipped);
        }),
    );
  });

/** Pictures kept on the phone for a repeat visit: at most this many, each for at most a month, oldest used first out. */
const PICTURE_CACHE_ENTRIES = 300;
const PICTURE_CACHE_DAYS = 30;

/** Pictures the phone keeps, bounded in number and age; a full quota drops them first. */
function pictureCache(cacheName: string, path: RegExp, handler: 'CacheFirst' | 'StaleWhileRevalidate') {
  return {
    urlPattern: ({ url, request }: { url: URL; request: Request }) => request.destination === 'image' && path.test(url.pathname),
    handler,
    options: {
      cacheName,
      expiration: { maxEntries: PICTURE_CACHE_ENTRIES, maxAgeSeconds: PICTURE_CACHE_DAYS * 24 * 3600, purgeOnQuotaError: true },
      cacheableResponse: { statuses: [200] },
    },
  };
}

/**
 * The installable app: its manifest, and a service worker (Workbox) that
 * keeps the shell and the hashed build files, so a repeat visit and an
 * offline one open from the phone, and the pictures in a bounded cache.
 * Its scope is the client's pages (`/pages/`, where every screen's address
 * is), which leaves the console at /admin/ and the API outside it; nothing
 * the API answers is ever cached. A new version waits until the customer
 * taps "发现新版本，点击更新" (main.ts).
 */
const installableApp = () =>
  VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    scope: '/pages/',
    filename: 'sw.js',
    includeAssets: [],
    manifest: {
      name: 'Zelko盒子',
      short_name: 'Zelko盒子',
      description: '潮玩盲盒，开盒有惊喜',
      lang: 'zh-CN',
      id: '/pages/index/index',
      start_url: '/pages/index/index',
      scope: '/pages/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#FFD905',
      background_color: '#F8F8F8',
      icons: [
        { src: '/static/pwa/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/pwa/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/pwa/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}'],
      // Every screen's address opens the shell; the service's own pages and files are never answered by it.
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: [/^\/pages\//],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        // Uploads have names of their own, never reused: kept as they are.
        pictureCache('uploads', /^\/uploads\//, 'CacheFirst'),
        // The shop's pictures keep their names when an operator replaces one: shown at once, looked at again behind.
        pictureCache('pictures', /^\/(static|media|app|pictures)\//, 'StaleWhileRevalidate'),
      ],
    },
  });

export default defineConfig({
  root: appDir,
  base: '/',
  // The import aliases of tsconfig.paths.json (@protocol/…, @app/…).
  resolve: { tsconfigPaths: true },
  envDir: repoDir,
  publicDir: resolve(appDir, 'public'),
  // Every component, ours and Vant's, is written with setup(); the Options API's code would only ship.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    vantStyles(),
    vantIconFont(),
    firstScreen(),
    installableApp(),
    shrinkPictures(),
    precompress(),
  ],
  build: {
    outDir: resolve(repoDir, 'dist/app'),
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    cssCodeSplit: true,
    rolldownOptions: { output: { codeSplitting: { groups: [firstScreenGroup()] } } },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    // During development the service runs beside Vite.
    proxy: Object.fromEntries(['/api', '/uploads', '/media'].map((prefix) => [prefix, serviceUrl])),
  },
});
