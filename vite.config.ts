import { defineConfig } from 'vite';
import legacy from '@vitejs/plugin-legacy';
import { copyFileSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { transformSync } from '@babel/core';
import { minify } from 'terser';
import { resolve } from 'node:path';

const LEGACY_TARGETS = ['chrome >= 38', 'safari >= 7'];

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
          presets: [['@babel/preset-env', { targets: LEGACY_TARGETS, modules: false, useBuiltIns: false }]],
        });
        const min = await minify(out?.code || '', { ecma: 5, safari10: true });
        writeFileSync(file, min.code || '');
      }
    },
  };
}

/**
 * Style sheets are linked as plain files (not bundled into scripts), so the stage is
 * styled before any script runs; copy them next to the pages.
 */
function copyStyles() {
  return {
    name: 'tevra-copy-styles',
    apply: 'build' as const,
    writeBundle(opts: { dir?: string }) {
      const src = resolve(import.meta.dirname, 'assets');
      for (const name of readdirSync(src)) {
        if (name.endsWith('.css')) copyFileSync(resolve(src, name), resolve(opts.dir || 'dist', name));
      }
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));

// Both pages must run on the oldest television engine in range (Tizen 2.4), so the
// build emits ES5 only, with the polyfills the code needs. Modern browsers load the
// same ES5 bundle; nothing here depends on native modules.
export default defineConfig({
  root: resolve(import.meta.dirname, 'assets'),
  base: './',
  publicDir: resolve(import.meta.dirname, 'assets/public'),
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [
    legacy({
      targets: LEGACY_TARGETS,
      renderModernChunks: false,
    }),
    es5Polyfills(),
    copyStyles(),
    {
      name: 'tevra-app-version',
      transformIndexHtml: (html) => html.replace(/__APP_VERSION__/g, pkg.version),
    },
  ],
  server: { fs: { allow: [resolve(import.meta.dirname)] } },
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
