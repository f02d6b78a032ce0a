import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { homeShell } from './build/home-shell.ts';

/** Vant's functions and the component whose styles they draw with. */
const VANT_FUNCTION_STYLES: readonly [RegExp, string][] = [
  [/Toast$/, 'toast'],
  [/Dialog$/, 'dialog'],
  [/ImagePreview$/, 'image-preview'],
  [/Notify$/, 'notify'],
];

/** "FloatingBubble" → "floating-bubble", Vant's folder name of the component. */
function vantFolder(name: string): string | null {
  if (/^[A-Z]/.test(name))
    return name.replace(/[A-Z]/g, (c, at) => (at ? '-' : '') + c.toLowerCase());
  return VANT_FUNCTION_STYLES.find(([pattern]) => pattern.test(name))?.[1] ?? null;
}

/**
 * Each module that imports from "vant" also imports the styles of what it uses, so a chunk carries
 * the CSS of its own controls and the start-up bundle only the frame's. The imports go at the end:
 * they are hoisted all the same, and the lines above keep their numbers for the source map.
 */
function vantStyles(): Plugin {
  const vantEs = `${dirname(createRequire(import.meta.url).resolve('vant/package.json'))}/es/`;
  const styleOf = (folder: string) =>
    existsSync(`${vantEs}${folder}/style/index.mjs`) ? `vant/es/${folder}/style/index` : null;
  return {
    name: 'veltaro:vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/')) return null;
      const styles = new Set<string>();
      for (const [, names = ''] of code.matchAll(
        /(?:import|export)\s*\{([^}]*)\}\s*from\s*["']vant["']/g,
      )) {
        for (const specifier of names.split(',')) {
          const [name = ''] = specifier.trim().split(/\s+as\s+/);
          const folder = name && !name.startsWith('type ') ? vantFolder(name) : null;
          const style = folder && styleOf(folder);
          if (style) styles.add(style);
        }
      }
      if (!styles.size) return null;
      return {
        code: `${code}\n${[...styles].map((style) => `import '${style}';`).join('\n')}\n`,
        map: null,
      };
    },
  };
}

/**
 * Vant's icon font comes inlined in its styles as base64: most of the start-up CSS, which blocks the
 * first paint. It becomes a file of its own, drawn with font-display: swap once it has come; the
 * fallback on a remote site goes (the app fetches nothing from elsewhere).
 */
function vantIconFont(): Plugin {
  let fontFile = '';
  return {
    name: 'veltaro:vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      fontFile = join(config.cacheDir, 'veltaro', 'vant-icon.woff2');
    },
    transform(code, id) {
      if (!id.endsWith('/vant/es/icon/index.css')) return null;
      const face = /@font-face\{[^}]*base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^}]*\}/.exec(
        code,
      );
      if (!face) throw new Error('Vant icon styles: the inlined woff2 font was not found');
      mkdirSync(dirname(fontFile), { recursive: true });
      writeFileSync(fontFile, Buffer.from(face[1]!, 'base64'));
      const fileFace =
        '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;' +
        `src:url(${fontFile}) format("woff2")}`;
      return { code: code.replace(face[0], fileFace), map: null };
    },
  };
}

/**
 * The build's name in its page (`<meta name="veltaro-build">`): a digest of the names of its hashed
 * files, so the same code gets the same name. The web edition compares the running page's name with
 * the served page's to know whether a newer build is there to load.
 */
function buildName(): Plugin {
  return {
    name: 'veltaro:build-name',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const files = Object.keys(bundle ?? {}).sort();
        const name = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
        return [
          {
            tag: 'meta',
            attrs: { name: 'veltaro-build', content: name },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

/**
 * The web edition's service worker: it precaches the built app (hashed files, pictures, icons,
 * manifest) so the app opens without a network. The bank's pictures once seen are kept too, the
 * newest 600 (cache first: a picture path never changes its picture within a bank), and a picture
 * not seen yet is looked for among the subjects downloaded for offline use. The API and the
 * agreement pages are never cached: the app keeps its replies itself. No navigation falls back
 * to the app's page, so the web page viewer still shows the site's own pages. A new build waits for
 * the update screen's "立即更新" (see platform/web/serviceWorker.ts).
 */
function serviceWorker() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,jpg,svg,woff,woff2,ttf,webmanifest}'],
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: /\/veltaro\/images\//,
          handler: 'CacheFirst',
          options: {
            cacheName: 'veltaro-pictures',
            expiration: { maxEntries: 600 },
            cacheableResponse: { statuses: [200] },
            // After the expiration check: what this cache lacks may lie in a downloaded subject.
            plugins: [
              {
                cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
                  cachedResponse ?? (await caches.match(request)) ?? null,
              },
            ],
          },
        },
      ],
    },
  });
}

/**
 * The hashed assets also as .br and .gz beside them, compressed once at the strongest setting: the
 * server sends these as they are instead of compressing per request. Only hashed names: a file
 * under such a name never changes, so its compressed copy cannot go stale. Tiny files stay plain.
 */
function precompressAssets(): Plugin {
  return {
    name: 'veltaro:precompress-assets',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const name of Object.keys(bundle)) {
        if (!/^assets\/.+\.(js|css|svg)$/.test(name)) continue;
        const file = join(options.dir!, name);
        const content = readFileSync(file);
        if (content.length < 1024) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(content, {
            params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    vantStyles(),
    vantIconFont(),
    homeShell(),
    buildName(),
    serviceWorker(),
    precompressAssets(),
  ],
  base: './',
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@shared': fileURLToPath(new URL('../shared', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
  },
  server: {
    // The reference server serves the API and pictures; during development the app proxies to it.
    proxy: {
      '/veltaro': 'http://127.0.0.1:8080',
      '/api': 'http://127.0.0.1:8080',
      '/yonghuxieyi.html': 'http://127.0.0.1:8080',
      '/yinsixieyi.html': 'http://127.0.0.1:8080',
    },
  },
});
