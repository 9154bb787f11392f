import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin } from './build/precompress';
import { NONCE_PLACEHOLDER } from './src/security/cspNonce';
import { contentSecurityPolicy } from './src/security/contentSecurityPolicy';

/**
 * The page's Content-Security-Policy, from the build settings' server origins,
 * right after the charset so that it covers every script and style of the
 * page, and the nonce Ionic gives its inline styles (src/security/cspNonce.ts).
 */
function cspMeta(policy: string): Plugin {
  const meta =
    `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />\n` +
    `    <meta name="csp-nonce" content="${NONCE_PLACEHOLDER}" />`;
  return {
    name: 'celdora-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(/(<meta charset="utf-8" \/>)/, `$1\n    ${meta}`),
    },
  };
}

// The SQLite WebAssembly package loads its .wasm next to its own module;
// pre-bundling would move the module away from it.
export default defineConfig(({ mode }) => ({
  envPrefix: 'CELDORA_',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: 'dist', sourcemap: true },
  plugins: [
    cspMeta(contentSecurityPolicy({ ...process.env, ...loadEnv(mode, process.cwd(), 'CELDORA_') })),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // The page registers the worker itself, in device mode (src/offline).
      injectRegister: false,
      // The icons are build files already in the precache below.
      includeManifestIcons: false,
      manifest: {
        name: 'Celdora Retail',
        short_name: 'Celdora',
        description: 'Tiendas, visitas y ventas de los representantes de Celdora, también sin conexión.',
        lang: 'es',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0b5cab',
        background_color: '#0b5cab',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // Every file of the build: page, scripts, styles, both .wasm files, icons, the shipped release (the plugin adds the manifest).
        globPatterns: ['**/*.{html,js,css,wasm,svg,png,jpg,json}'],
        globIgnores: ['sw.js', '**/*.map'],
        // Vite names these by content hash: the name is the revision, and the
        // precache may take them from the HTTP cache the page just filled.
        dontCacheBustURLsMatching: /^assets\//,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        rollupFormat: 'iife',
      },
    }),
    precompressPlugin(),
  ],
}));
