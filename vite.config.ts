import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/** MUI's locales build their number format when they load; ours builds it on first use. */
function lazyLocaleNumberFormat(): Plugin {
  const replacement = fileURLToPath(new URL('./src/toolkit/lazy_number_format.ts', import.meta.url));
  return {
    name: 'tamzo-lazy-locale-number-format',
    enforce: 'pre',
    resolveId(source, importer) {
      // Entry modules have no importer, hence the `?.`; './buildFormatNumber', with or without .js
      // or .mjs, matches only when imported from MUI's locale folder.
      if (importer?.includes('/@mui/material/locale/') && /\/buildFormatNumber(\.m?js)?$/.test(source))
        return replacement;
      // Null hands the import on to the next resolver.
      return null;
    },
  };
}

export default defineConfig({
  plugins: [lazyLocaleNumberFormat(), react()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'chrome109',
    sourcemap: false,
    modulePreload: {
      // The start's own two imports: the browser fetches their few static imports as it reads them,
      // without a link element added per chunk while the splash plays.
      resolveDependencies: (filename, deps) =>
        /(^|\/)(renderer|app_main)-[^/]*\.js$/.test(filename) ? [] : deps,
    },
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The renderer alone, so that the start evaluates it in a task of its own before the app.
          groups: [{ name: 'renderer', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
});
