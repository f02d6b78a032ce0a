import { join, posix } from 'node:path';
import { pathToFileURL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build, type AliasOptions, type Plugin, type Rollup } from 'vite';
import { HOME_DATA_MARK } from '../../shared/homePage.ts';

const STYLESHEET_LINK = /<link rel="stylesheet"[^>]*?href="\.\/([^"]+\.css)"[^>]*>\n?/g;

/** Relative url()s of a stylesheet in `dir`, made relative to the page instead. */
export function rebaseUrls(css: string, dir: string): string {
  return css.replace(/url\((["']?)([^"')]+)\1\)/g, (whole, quote: string, target: string) => {
    if (/^(?:[a-z][\w+.-]*:|\/|#)/i.test(target)) return whole;
    return `url(${quote}./${posix.join(dir, target)}${quote})`;
  });
}

/**
 * The page's stylesheet links replaced by their rules, so that no stylesheet request stands between
 * the page and its first paint. Returns the page and the files that are now inlined.
 */
export function inlineStylesheets(
  html: string,
  read: (file: string) => string | undefined,
): { html: string; inlined: string[] } {
  const inlined: string[] = [];
  const page = html.replace(STYLESHEET_LINK, (link, file: string) => {
    const css = read(file);
    if (css === undefined) return link;
    if (/<\/style/i.test(css)) throw new Error(`${file} cannot be inlined: it holds "</style"`);
    inlined.push(file);
    return `<style>${rebaseUrls(css, posix.dirname(file))}</style>\n`;
  });
  return { html: page, inlined };
}

/** An inert element right after the fill script: parsing it means the script has run. */
const FILLED_MARK_ID = 'veltaro-home-filled';

/**
 * The pre-drawn frame in the app's element, then the mark for the data and the script filling it in.
 * The page's first paint waits for that script: a slow device would otherwise paint the frame
 * half-parsed, with no subject and zero totals, before the totals are filled in.
 */
export function placeShell(html: string, shell: string, fillScript: string): string {
  const container = '<div id="app"></div>';
  if (!html.includes(container) || !html.includes('</body>') || !html.includes('</head>')) {
    throw new Error('index.html has no head or no empty <div id="app"> in its body');
  }
  if (/<\/script/i.test(fillScript)) throw new Error('the shell script holds "</script"');
  return html
    .replace(
      '</head>',
      `<link rel="expect" href="#${FILLED_MARK_ID}" blocking="render" />\n</head>`,
    )
    .replace(container, `<div id="app">${shell}</div>`)
    .replace(
      '</body>',
      `${HOME_DATA_MARK}<script>${fillScript.trim()}</script><template id="${FILLED_MARK_ID}"></template>\n</body>`,
    );
}

interface ShellBuild {
  root: string;
  alias: AliasOptions;
  outDir: string;
}

/** The frame with the home tab, server-rendered from the real components (see src/shell/render.ts). */
async function renderShell({ root, alias, outDir }: ShellBuild): Promise<string> {
  await build({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias },
    build: {
      ssr: 'src/shell/render.ts',
      outDir,
      emptyOutDir: true,
      copyPublicDir: false,
      minify: false,
      rollupOptions: { output: { entryFileNames: 'render.mjs' } },
    },
  });
  const module = (await import(pathToFileURL(join(outDir, 'render.mjs')).href)) as {
    renderShell(): Promise<string>;
  };
  return module.renderShell();
}

/** The inline script that fills the served totals into the shell, as one small classic script. */
async function fillScript({ root, alias }: ShellBuild): Promise<string> {
  const output = (await build({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'warn',
    resolve: { alias },
    build: {
      write: false,
      copyPublicDir: false,
      target: 'es2020',
      lib: { entry: 'src/shell/fillEntry.ts', formats: ['iife'], name: 'veltaroShell' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = result?.output.find((file) => file.type === 'chunk');
  if (!chunk) throw new Error('the shell script was not built');
  return chunk.code;
}

/**
 * index.html as it is built: the entry's stylesheet inlined, and the home drawn in it ahead of the
 * app's code, with its inline script for the totals that the server sends with the page. The app
 * mounts over the drawing with the same markup. The icon font stays a file of its own (swap).
 */
export function homeShell(): Plugin {
  let shellBuild: ShellBuild;
  return {
    name: 'veltaro:home-shell',
    apply: 'build',
    configResolved(config) {
      shellBuild = {
        root: config.root,
        alias: config.resolve.alias,
        outDir: join(config.cacheDir, 'veltaro-shell'),
      };
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!bundle) return html;
        const { html: styled, inlined } = inlineStylesheets(html, (file) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') return undefined;
          return typeof asset.source === 'string'
            ? asset.source
            : Buffer.from(asset.source).toString('utf8');
        });
        // Inlined, a stylesheet file would only be precached and never read.
        for (const file of inlined) delete bundle[file];
        const [shell, script] = await Promise.all([
          renderShell(shellBuild),
          fillScript(shellBuild),
        ]);
        return placeShell(styled, shell, script);
      },
    },
  };
}
