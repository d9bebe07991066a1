import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** The pages a start shows or builds at once. */
const START_SCREENS = /[\\/]src[\\/]pages[\\/](?:shell[\\/](?:WelcomePage|SignAgreement|IndexPage)|account[\\/]LoginPage)\.tsx$/;

/**
 * Writes the first script's style sheet into index.html: the first paint then waits for no other
 * request. It holds only the frame and the toolkit's styles, a few KB; the screens bring their own.
 */
function inlineFirstStyles(): Plugin {
  return {
    name: 'inline-first-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        return html.replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g, (link, file: string) => {
          const asset = bundle?.[file];
          return asset?.type === 'asset' ? `<style>${String(asset.source)}</style>` : link;
        });
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    inlineFirstStyles(),
    // A service worker keeps the built app (every script, the route chunks included), its
    // documents and its pictures, so a page that loaded once starts without the network. The
    // app registers it itself (platform/offline.ts); the dev server and the tests get none.
    // The first worker takes the open page at once, so the page's later chunks come from it; a
    // newer build's worker waits until the app's pages are closed, so a running page never meets
    // chunks of another build.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,webp,svg,woff2}'],
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  // Relative asset paths, so the same build runs from the server's "/" and from the phone shell.
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // dist/.vite/manifest.json: which scripts the first page load needs (bench/app-size.mjs).
    manifest: true,
    rolldownOptions: {
      output: {
        // What a start loads comes in two files, not some sixty: over HTTP/1.1 a phone takes six
        // requests at a time, and each small one costs a round trip. The first script holds what
        // the entry runs; the second, the screens the start shows or builds beneath the splash
        // (the tab shell with its tabs, the consent and sign-in pages) with what they import.
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'], test: (id: string) => !/[\\/]src[\\/]main\.tsx$|\.html$/.test(id), priority: 2 },
            { name: 'screens', test: START_SCREENS, includeDependenciesRecursively: true, priority: 1 },
          ],
        },
      },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
    testTimeout: 20000,
  },
});
