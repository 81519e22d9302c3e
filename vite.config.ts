import { defineConfig, type Plugin, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';

/**
 * The service worker's bundler writes its source to a file in the temp folder and never removes it:
 * a build keeps its temp files in a folder of its own, removed when the build ends.
 */
function buildTempFolder(): void {
  const dir = resolve('node_modules/.cache/varelo-build-tmp');
  mkdirSync(dir, { recursive: true });
  process.env.TMPDIR = process.env.TMP = process.env.TEMP = dir;
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
}

/**
 * The shell's few styles go into the page itself: as a file of their own they would hold the first
 * paint until a second round trip had brought them (the page's policy allows inline styles). The
 * link stays, for print only, so it blocks nothing: the code's loader finds it there and does not
 * add the same file again for the screen.
 */
function inlineShellCss(): Plugin {
  return {
    name: 'varelo-inline-shell-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        // the console's policy allows no inline style
        if (!bundle || ctx.path.startsWith('/console/')) return html;
        return html.replace(/<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle[file];
          if (!asset || asset.type !== 'asset' || String(asset.source).includes('</')) return tag;
          return `<style>${String(asset.source)}</style>\n    <link rel="stylesheet" media="print" href="/${file}">`;
        });
      },
    },
  };
}

/** text files worth compressing ahead (a picture is compressed already) */
const TEXT = /\.(?:js|css|html|json|txt|svg|webmanifest)$/;

/**
 * Every text file of the build is written beside itself compressed (.br, .gz), so the web server
 * hands a phone the small copy its browser accepts without compressing on each request.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'varelo-precompress',
    apply: 'build',
    configResolved(resolved) {
      outDir = resolve(resolved.root, resolved.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir).flatMap((name) => {
            const path = join(dir, name);
            return statSync(path).isDirectory() ? walk(path) : [path];
          });
        for (const file of walk(outDir)) {
          if (!TEXT.test(file)) continue;
          const bytes = readFileSync(file);
          if (bytes.length < 1024) continue;
          writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
          writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        }
      },
    },
  };
}

const MAIN_SCRIPT = /^assets\/main-[\w-]+\.js$/;

/** The header's blue: the installed app's title bar and splash agree with the screens. */
const HEADER_BLUE = '#1a95c8';

// The client is served by the reference back end's web port from dist/; the package folder
// src/res is copied as is so that "widget://" paths and picture names stay what the pages say.
export default defineConfig(({ command }) => {
  if (command === 'build') buildTempFolder();
  return config;
});

const config: UserConfig = {
  root: '.',
  publicDir: 'src/res',
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 200,
    rollupOptions: {
      // the staff console is a page of its own, served at /console/
      input: { main: resolve('index.html'), console: resolve('console/index.html') },
      // the start script by a name of its own, so the preloads below can tell it from a page's chunk
      output: { entryFileNames: (chunk) => `assets/${chunk.name}-[hash].js` },
    },
    modulePreload: {
      // the start script is running already: a run-time preload link for it is one more fetch, and
      // Firefox reports it as an error at every start
      resolveDependencies: (_file, deps) => deps.filter((dep) => !MAIN_SCRIPT.test(dep)),
    },
  },
  plugins: [
    inlineShellCss(),
    VitePWA({
      // registered by the app itself, and only in the built app (see src/host/browser/offline.ts)
      injectRegister: false,
      // a new version waits until every window of the old one is gone: the next start takes it whole
      registerType: 'prompt',
      manifest: {
        name: 'Varelo广东',
        short_name: 'Varelo广东',
        description: '广东新闻资讯与生活服务',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: HEADER_BLUE,
        background_color: HEADER_BLUE,
        icons: [
          { src: '/image/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/image/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/image/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // the shell, every page's code and styles, and the whole package (city list, order tabs, pictures, sounds)
        globPatterns: ['**/*.{html,js,css,json,txt,png,jpg,jpeg,gif,webp,svg,wav,mp3,woff2}'],
        // the stream player plays only with a network, so it is fetched when a channel first opens;
        // the staff console is no part of the phone's app
        globIgnores: ['**/assets/hls.light-*.js', 'console/**', 'assets/console-*'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // only the app's own start address is the app; share landing pages and the server's own pages are not
        navigateFallbackAllowlist: [/^\/$/, /^\/index\.html$/],
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
};
