import { defineConfig } from 'vite';
import legacy from '@vitejs/plugin-legacy';
import { copyFileSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { transformSync } from '@babel/core';
import { minify } from 'terser';
import { resolve } from 'node:path';
import postcss from 'postcss';
import autoprefixer from 'autoprefixer';
import { scriptQueries, sheetQueries, sourceSheets } from './scripts/browser-targets.mjs';
import { LEGACY_POLYFILLS } from './scripts/polyfills.mjs';

/**
 * The legacy plugin's polyfill chunk comes out of the bundler with its module runtime in
 * modern syntax (arrow functions), which the oldest televisions cannot parse. Bring that
 * one file down to ES5 after it is written.
 */
function es5Polyfills() {
  return {
    name: 'tevra-es5-polyfills',
    apply: 'build' as const,
    async writeBundle(opts: { dir?: string }) {
      const dir = resolve(opts.dir || 'dist', 'assets');
      for (const name of readdirSync(dir)) {
        if (!/^polyfills-legacy.*\.js$/.test(name)) continue;
        const file = resolve(dir, name);
        const out = transformSync(readFileSync(file, 'utf8'), {
          babelrc: false, configFile: false, sourceType: 'script', compact: true,
          presets: [['@babel/preset-env', { targets: scriptQueries(), modules: false, useBuiltIns: false }]],
        });
        const min = await minify(out?.code || '', { ecma: 5, safari10: true });
        writeFileSync(file, min.code || '');
      }
    },
  };
}

/**
 * Style sheets are linked as plain files (not bundled into scripts), so the stage is
 * styled before any script runs and a deployment can edit them; they are written next to
 * the pages with the prefixes the browsers of the pages that link them need, so the
 * sources carry none by hand.
 */
function copyStyles() {
  return {
    name: 'tevra-copy-styles',
    apply: 'build' as const,
    async writeBundle(this: { warn(msg: string): void }, opts: { dir?: string }) {
      const targets = sheetQueries();
      for (const { name, file } of sourceSheets()) {
        const to = resolve(opts.dir || 'dist', name);
        const out = await postcss([autoprefixer({ overrideBrowserslist: targets(name), cascade: false })])
          .process(readFileSync(file, 'utf8'), { from: file, to, map: false });
        for (const w of out.warnings()) this.warn(`${name}:${w.line}: ${w.text}`);
        writeFileSync(to, out.css);
      }
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));

// Both pages load the same bundles, and the TV page must run on the oldest television
// engine in range (Tizen 2.4; package.json's `browserslist` names each page's browsers),
// so the build emits ES5 only, with the polyfills the code needs. Modern browsers load
// the same ES5 bundle; nothing here depends on native modules.
export default defineConfig({
  root: resolve(import.meta.dirname, 'assets'),
  base: './',
  publicDir: resolve(import.meta.dirname, 'assets/public'),
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [
    legacy({
      targets: scriptQueries(),
      renderModernChunks: false,
      polyfills: LEGACY_POLYFILLS,
    }),
    es5Polyfills(),
    copyStyles(),
    {
      name: 'tevra-app-version',
      transformIndexHtml: (html) => html.replace(/__APP_VERSION__/g, pkg.version),
    },
  ],
  server: { fs: { allow: [resolve(import.meta.dirname)] } },
  experimental: {
    // Files the scripts name (the media libraries) are addressed from the page, which sits
    // beside assets/ in every deployment: a plain relative text, not an address worked out
    // with the URL interface while the bundle loads, which the oldest engines lack and which
    // would stop the whole page on one that refused the widget's own address.
    renderBuiltUrl(filename: string, { hostType }: { hostType: 'js' | 'css' | 'html' }) {
      return hostType === 'js' ? './' + filename : { relative: true };
    },
  },
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    sourcemap: false,
    // hls.js is the largest chunk and loads only when a first stream needs it.
    chunkSizeWarningLimit: 800,
    // The default minifier writes modern syntax (template literals, arrows) back into
    // the legacy output; terser keeps it ES5.
    minify: 'terser',
    terserOptions: { ecma: 5, safari10: true },
    rollupOptions: {
      checks: { pluginTimings: false },
      input: {
        tv: resolve(import.meta.dirname, 'assets/index.html'),
        web: resolve(import.meta.dirname, 'assets/web.html'),
      },
    },
  },
});
