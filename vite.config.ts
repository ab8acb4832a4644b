import { cpSync, existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import postcss, { type Plugin as SheetPlugin, type Root } from 'postcss';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { checkBaseUrl } from './src/platform/baseUrl.ts';
import { ROOT_SCRIPTS } from './src/platform/web/rootScripts.ts';
import { zoneProblem } from './src/shared/time.ts';

/** Sizes are written in design units ("70rpx"): one unit is the screen width / 750. */
function designUnits(): { postcssPlugin: string; Declaration: (decl: { value: string }) => void } {
  return {
    postcssPlugin: 'design-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`);
      }
    },
  };
}

/** The route whose own sheet a file is: `src/pages/<name>/<name>.css`; null for any other sheet. */
export function sheetRoute(file: string): string | null {
  const m = /\/src\/pages\/([^/]+)\/\1\.css$/.exec(file.replace(/\\/g, '/').split('?')[0]);
  return m ? `pages/${m[1]}/${m[1]}` : null;
}

const ANIMATION = /^(-webkit-)?animation(-name)?$/i;
const inKeyframes = (node: { parent?: unknown }): boolean => {
  for (let p = node.parent as { type?: string; name?: string; parent?: unknown } | undefined; p; p = p.parent as typeof p) {
    if (p.type === 'atrule' && /keyframes$/i.test(p.name ?? '')) return true;
  }
  return false;
};

/**
 * Keeps a screen's own sheet to its screen: every selector is put under the screen's frame
 * (at no extra weight, so the cascade against the common sheet stays as written), and every
 * animation it defines is renamed for the screen. Where it redefines an animation of the common
 * sheet, the common rules that play it are repeated inside the frame with the screen's copy, so
 * the redefinition holds on that screen and nowhere else.
 */
export function scopeSheet(root: Root, route: string, shared: Root): void {
  const frame = `:where(.screen[data-route="${route}"])`;
  const suffix = route.split('/')[1];
  const renamed = new Map<string, string>();
  root.walkAtRules(/keyframes$/i, (at) => {
    const name = at.params.trim();
    renamed.set(name, `${name}--${suffix}`);
    at.params = `${name}--${suffix}`;
  });
  const rename = (value: string): string => value.replace(/[-\w]+/g, (w) => renamed.get(w) ?? w);
  const scope = (selector: string): string => {
    const s = selector.trim();
    // The page's own root is the frame.
    if (/^(page|:root|html|body)(?![-\w])/.test(s)) return s.replace(/^(page|:root|html|body)/, frame);
    return `${frame} ${s}`;
  };
  root.walkRules((rule) => {
    if (!inKeyframes(rule)) rule.selectors = rule.selectors.map(scope);
  });
  root.walkDecls(ANIMATION, (decl) => {
    decl.value = rename(decl.value);
  });
  if (!renamed.size) return;
  const repeated: postcss.Rule[] = [];
  shared.walkRules((rule) => {
    if (inKeyframes(rule)) return;
    const plays = rule.nodes.filter(
      (n): n is postcss.Declaration => n.type === 'decl' && ANIMATION.test(n.prop) && rename(n.value) !== n.value,
    );
    if (!plays.length) return;
    const copy = postcss.rule({ selectors: rule.selectors.map(scope) });
    for (const decl of plays) copy.append(decl.clone({ value: rename(decl.value) }));
    repeated.push(copy);
  });
  // First, so the screen's own rules for the same classes still come later.
  root.prepend(...repeated);
}

/** The same, from and to text: a screen's sheet scoped against the common sheet's text. */
export function scopeSheetText(css: string, route: string, sharedCss: string): string {
  const root = postcss.parse(css);
  scopeSheet(root, route, postcss.parse(sharedCss));
  return root.toString();
}

/** Scopes every screen's own sheet as it is built (see scopeSheet). */
function screenSheets(): SheetPlugin {
  let shared: Root | null = null;
  return {
    postcssPlugin: 'screen-sheets',
    Once(root, { result }) {
      const route = sheetRoute(root.source?.input.file ?? result.opts.from ?? '');
      if (!route) return;
      shared ??= postcss.parse(readFileSync(resolve('src/common/common.css'), 'utf8'));
      scopeSheet(root, route, shared);
    },
  };
}

/** The app's own pictures are served as they are under /static/. */
function staticFolder(): Plugin {
  return {
    name: 'static-folder',
    apply: 'build',
    closeBundle() {
      if (existsSync('static')) cpSync('static', resolve('dist', 'static'), { recursive: true });
    },
  };
}

/**
 * The page's Content-Security-Policy: scripts only from the app, pictures, clips and requests only
 * from the app and the service's base address. blob: carries picked pictures and recorded clips,
 * data: the sheet's own small placeholder drawing. The stand-in repeats it as a header and adds
 * frame-ancestors, which a meta tag cannot carry.
 */
export function contentPolicy(baseUrl: string | undefined): string {
  const origin = baseUrl ? new URL(baseUrl).origin : '';
  const service = origin ? ` ${origin}` : '';
  const socket = origin ? ` ${origin.replace(/^http/, 'ws')}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self'${service} blob: data:`,
    `media-src 'self'${service} blob:`,
    `connect-src 'self'${service}${socket}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function pagePolicy(baseUrl: string | undefined): Plugin {
  return {
    name: 'page-policy',
    transformIndexHtml: (html) => html.replace('%CONTENT_SECURITY_POLICY%', contentPolicy(baseUrl)),
  };
}

/** The scripts the browser loads by address (the service worker, the recorder's worklet), at the root. */
function rootScripts(): Plugin {
  return {
    name: 'root-scripts',
    generateBundle() {
      for (const [path, source] of Object.entries(ROOT_SCRIPTS)) this.emitFile({ type: 'asset', fileName: path.slice(1), source });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = req.url?.split('?')[0] ?? '';
        if (!Object.hasOwn(ROOT_SCRIPTS, path)) return next();
        res.setHeader('content-type', 'text/javascript; charset=utf-8');
        res.end(ROOT_SCRIPTS[path]);
      });
    },
  };
}

/** The screens every start loads at once: the start page, the sign-in, home. */
const START_SCREENS = ['src/pages/load/load.screen.ts', 'src/pages/appLoad/appLoad.screen.ts', 'src/pages/index/index.screen.ts'];

/**
 * Writes the start screens' code and sheets into the entry page, so the browser asks for them
 * with the entry itself and no script has to add them: module preloads for their chunks and
 * everything those import, stylesheets for their sheets.
 */
function startPreloads(): Plugin {
  return {
    name: 'start-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const scripts = new Set<string>();
        const sheets = new Set<string>();
        const visit = (fileName: string): void => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || chunk === entry || scripts.has(fileName)) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) sheets.add(css);
          chunk.imports.forEach(visit);
        };
        for (const screen of START_SCREENS) {
          const chunk = chunks.find((c) => c.facadeModuleId === resolve(screen).replace(/\\/g, '/'));
          if (!chunk) throw new Error(`start screen not built: ${screen}`);
          visit(chunk.fileName);
        }
        for (const css of entry?.viteMetadata?.importedCss ?? []) sheets.delete(css);
        const links = [
          ...[...sheets].map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`),
          ...[...scripts].map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
        ];
        return html.replace(/\n\s*<\/head>/, `\n    ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  // The same value the app reads from import.meta.env: from the environment or an .env file.
  const env = loadEnv(mode, process.cwd(), 'LUNAVO_');
  const baseUrl = env.LUNAVO_BASE_URL;
  checkBaseUrl(baseUrl);
  // The zone the service writes its date-times in; unset, the app reads them as China time.
  const zone = env.LUNAVO_TZ ?? '';
  const problem = zone && zoneProblem(zone);
  if (problem) throw new Error(`LUNAVO_TZ=${JSON.stringify(zone)} cannot be used: ${problem}`);
  return {
    define: { __LUNAVO_TZ__: JSON.stringify(zone) },
    envPrefix: ['VITE_', 'LUNAVO_'],
    // public/ holds what is served at the root under its own name: the page icon.
    publicDir: 'public',
    css: { postcss: { plugins: [designUnits(), screenSheets()] } },
    plugins: [staticFolder(), pagePolicy(baseUrl), rootScripts(), startPreloads()],
    // esbuild keeps rules of the same class apart; lightningcss merged mt70's important 70 away.
    build: { target: 'es2020', sourcemap: false, cssMinify: 'esbuild', modulePreload: { polyfill: false } },
    server: {
      host: '127.0.0.1',
      proxy: { '/lnvo': { target: 'http://127.0.0.1:8080', ws: true } },
    },
  };
});
