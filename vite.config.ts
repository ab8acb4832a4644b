import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { checkBaseUrl } from './src/platform/baseUrl.ts';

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

export default defineConfig(({ mode }) => {
  // The same value the app reads from import.meta.env: from the environment or an .env file.
  checkBaseUrl(loadEnv(mode, process.cwd(), 'LUNAVO_').LUNAVO_BASE_URL);
  return {
  envPrefix: ['VITE_', 'LUNAVO_'],
  publicDir: false,
  css: { postcss: { plugins: [designUnits()] } },
  plugins: [staticFolder()],
  // esbuild keeps rules of the same class apart; lightningcss merged mt70's important 70 away.
  build: { target: 'es2020', sourcemap: false, cssMinify: 'esbuild', modulePreload: { polyfill: false } },
  server: {
    host: '127.0.0.1',
    proxy: { '/lnvo': { target: 'http://127.0.0.1:8080', ws: true } },
  },
  };
});
