import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { build, loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { assertProductionHosts, contentSecurityPolicy, withPolicy } from './scripts/production_page.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const APP_ICONS = 'virtual:app-icons';
const ICON_DIR = fileURLToPath(new URL('./public/assets/icons/', import.meta.url));

/**
 * The app's icon files as markup, for the icons drawn inline. The files stay in the public folder,
 * where screens still load some of them by address, and Vite does not let script import from it.
 */
function appIcons(): Plugin {
  const resolved = `\0${APP_ICONS}`;
  return {
    name: 'app-icons',
    resolveId: (id) => (id === APP_ICONS ? resolved : undefined),
    load(id) {
      if (id !== resolved) return undefined;
      const icons: Record<string, string> = {};
      for (const file of readdirSync(ICON_DIR)
        .filter((f) => f.endsWith('.svg'))
        .sort()) {
        this.addWatchFile(ICON_DIR + file);
        icons[file.slice(0, -'.svg'.length)] = readFileSync(ICON_DIR + file, 'utf8');
      }
      return `export default ${JSON.stringify(icons)};`;
    },
  };
}

/**
 * Asks the browser to compile every function of the first download (the entry chunk and the chunks
 * it imports) while each file streams in, on a background thread, instead of one by one on the main
 * thread the first time each is called: nearly all of that code runs during the start (Chromium's
 * explicit compile hint; other engines ignore the comment). Lazy chunks compile as they are used.
 */
function eagerEntryCompile(): Plugin {
  return {
    name: 'eager-entry-compile',
    apply: 'build',
    // After every other step, the preload helper's own prologue included: the hint only counts
    // as the file's very first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const first = new Set<string>();
        const add = (name: string) => {
          const chunk = bundle[name];
          if (first.has(name) || chunk?.type !== 'chunk') return;
          first.add(name);
          chunk.imports.forEach(add);
        };
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry) add(chunk.fileName);
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !first.has(chunk.fileName)) continue;
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          // A source map, when one is written, gains the same empty first line.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}

/**
 * The first download's libraries, each in a chunk of its own that the page fetches beside the
 * entry chunk. Chromium compiles each streamed script on a background thread of its own, so these
 * four compile side by side, where the one entry chunk before kept a single thread busy for all of
 * it while the page waited to run anything. Only the modules the entry reaches through static
 * imports go there (`firstDownloadModules`): a library module that only lazy pages use (Ionic's
 * range, refresher and sliding items, a plugin of one screen) stays with those pages, which
 * import the first-download chunks for the rest.
 */
const FIRST_DOWNLOAD_LIBRARIES = [
  { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  { name: 'ionic', test: /[\\/]node_modules[\\/](@ionic|ionicons|@stencil)[\\/]/ },
  {
    name: 'platform',
    test: /[\\/]node_modules[\\/](axios|uuid|@capacitor|@capawesome|@capacitor-firebase|appsflyer-capacitor-plugin)[\\/]/,
  },
];

/** The modules the entries import statically, directly or not: the code of every start. */
const staticallyReached = new Set<string>();

/** The entry modules themselves, which stay in their own chunks. */
const entries = new Set<string>();
const SRC_DIR = fileURLToPath(new URL('./src/', import.meta.url));

/**
 * Whether `id` is one of the app's own modules of the first download: those the entry imports
 * statically, directly or through others. They go into one chunk beside the entry. Left to itself,
 * the bundler makes a shared chunk for each set of lazy pages that uses a part of them too, and
 * folds only some of those back into the entry, so the first download came in some thirty pieces;
 * one chunk compresses as the one entry chunk did.
 */
function isFirstDownloadModule(id: string): boolean {
  return id.startsWith(SRC_DIR) && staticallyReached.has(id) && !entries.has(id);
}

/** Collects `staticallyReached` once the module graph is complete, before the chunks are formed. */
function firstDownloadModules(): Plugin {
  return {
    name: 'first-download-modules',
    apply: 'build',
    buildEnd() {
      staticallyReached.clear();
      entries.clear();
      const pending = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry === true);
      for (const id of pending) entries.add(id);
      for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
        if (staticallyReached.has(id)) continue;
        staticallyReached.add(id);
        pending.push(...(this.getModuleInfo(id)?.importedIds ?? []));
      }
    },
  };
}

const EARLY_REQUESTS_ENTRY = fileURLToPath(new URL('./src/network/early_requests_page.ts', import.meta.url));

/**
 * The page script that sends the start's first requests (`src/network/early_requests_page.ts`): a
 * file of its own, built apart from the app's chunks so it shares none of them and runs as soon as
 * it arrives, while the app's code is still being fetched and compiled. A file from the
 * app's own origin, so the production page's policy still allows no inline script. The dev server
 * serves the module itself, before the app's.
 */
function earlyRequestsScript(): Plugin {
  let mode = 'production';
  let file = '';
  return {
    name: 'early-requests-script',
    configResolved: (config) => {
      mode = config.mode;
    },
    async buildStart() {
      if (this.meta.watchMode) return;
      const result = await build({
        configFile: false,
        mode,
        logLevel: 'warn',
        resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
        build: {
          write: false,
          emptyOutDir: false,
          minify: true,
          lib: { entry: EARLY_REQUESTS_ENTRY, formats: ['iife'], name: 'tovelEarlyRequests', fileName: () => 'early.js' },
        },
      });
      const output = (Array.isArray(result) ? result[0] : result) as { output: { type: string; code?: string }[] };
      const code = output.output.find((o) => o.type === 'chunk')?.code ?? '';
      file = `assets/early-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`;
      this.emitFile({ type: 'asset', fileName: file, source: code });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        // A classic script at the end of the head: the app's files are already being fetched by
        // then, and it runs before any of them can (module scripts wait for the parser), where an
        // async one would wait behind the app's first long task.
        const tag = ctx.server
          ? '<script type="module" src="/src/network/early_requests_page.ts"></script>'
          : `<script src="./${file}"></script>`;
        if (!html.includes('</head>')) throw new Error('index.html has no </head> to put the early script before');
        return html.replace('</head>', `  ${tag}\n  </head>`);
      },
    },
  };
}

/**
 * A production build stops without the operator's hosts, and its page carries the Content Security
 * Policy for them. The test builds (mode "e2e") and the dev server keep the local defaults.
 */
function productionPage(env: Record<string, string>): Plugin {
  return {
    name: 'production-page',
    apply: (_config, { command, mode }) => command === 'build' && mode === 'production',
    buildStart: () => assertProductionHosts(env),
    transformIndexHtml: { order: 'post', handler: (html) => withPolicy(html, contentSecurityPolicy(env)) },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), appIcons(), earlyRequestsScript(), firstDownloadModules(), eagerEntryCompile(), productionPage(loadEnv(mode, process.cwd(), 'VITE_'))],
  // The build's own version, for the places a browser has no platform to ask.
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) },
  // Relative asset paths so the built app works when served from any folder of any origin.
  base: './',
  // Screens style themselves with CSS modules; kebab-case class names are read as camelCase members.
  css: { modules: { localsConvention: 'camelCaseOnly' } },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The push and analytics plugins' web code wants the vendor's browser SDK, which is not shipped.
      'firebase/analytics': fileURLToPath(
        new URL('./src/utils/service/plugins/firebase_web/analytics.ts', import.meta.url),
      ),
      'firebase/messaging': fileURLToPath(
        new URL('./src/utils/service/plugins/firebase_web/messaging.ts', import.meta.url),
      ),
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  build: {
    // The first download is the entry chunk (the first screens and the stores, about 320 kB) and the
    // three library chunks beside it (Ionic's, the largest, about 365 kB), 285 KiB gzipped in all;
    // every other page is a lazy chunk. The limit sits just above the largest chunk, so any growth
    // of one warns again.
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            ...FIRST_DOWNLOAD_LIBRARIES.map((group, i) => ({
              name: group.name,
              test: (id: string) => group.test.test(id) && staticallyReached.has(id),
              priority: FIRST_DOWNLOAD_LIBRARIES.length - i,
            })),
            { name: 'app', test: isFirstDownloadModule, priority: 0 },
          ],
        },
      },
      // Ionic's component modules only declare their element classes; the elements are defined when a
      // wrapper first renders. Marked free of side effects, the components no screen uses stay out of
      // the app instead of all ninety being set up on every start.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
      },
      onLog(level, log, handler) {
        // The language change reaches the start-up, and a push message its routing, through a
        // dynamic import only so that a lower layer does not import a higher one at load time, not
        // to split a chunk off; that the module stays in the main chunk is intended.
        if (
          log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' &&
          /functions\/(global|view)_functions\.ts/.test(log.message)
        )
          return;
        // Test builds import the video registry early only to expose it to the end-to-end tests.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('video/video_service.ts'))
          return;
        if (typeof handler === 'function') handler(level, log);
        else console.warn(log.message);
      },
    },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'local-backend/src/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    // Log lines of passing tests are noise: only a failing test's output is shown, then the summary.
    silent: 'passed-only',
    reporters: ['minimal'],
    // Their ES module builds, as in the app, so the web code meets the same stand-in for the vendor's
    // browser SDK (the CommonJS builds would require the SDK itself).
    alias: {
      '@capacitor-firebase/analytics': fileURLToPath(
        new URL('./node_modules/@capacitor-firebase/analytics/dist/esm/index.js', import.meta.url),
      ),
      '@capacitor-firebase/messaging': fileURLToPath(
        new URL('./node_modules/@capacitor-firebase/messaging/dist/esm/index.js', import.meta.url),
      ),
    },
    server: { deps: { inline: ['@capacitor-firebase/analytics', '@capacitor-firebase/messaging'] } },
  },
}));
