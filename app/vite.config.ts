import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** The pages a start shows or builds at once. */
const START_SCREENS = /[\\/]src[\\/]pages[\\/](?:shell[\\/](?:WelcomePage|SignAgreement|IndexPage)|account[\\/]LoginPage)\.tsx$/;

/**
 * Writes the first script's style sheet into index.html: the first paint then waits for no other
 * request. It holds only the frame and the toolkit's styles, a few KB; the screens bring their own.
 */
function inlineFirstStyles(): Plugin {
  const inlined: string[] = [];
  return {
    name: 'inline-first-styles',
    apply: 'build',
    buildStart() {
      inlined.length = 0;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        return html.replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g, (link, file: string) => {
          const asset = bundle?.[file];
          if (asset?.type !== 'asset') return link;
          inlined.push(path.basename(file));
          return `<style>${String(asset.source)}</style>`;
        });
      },
    },
    // A chunk's loader fetches the sheets it lists before the chunk runs; these are in the page
    // already, and fetching them again would hold every screen chunk back by a request.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk') for (const sheet of inlined) chunk.code = withoutDependency(chunk.code, `./${sheet}`);
        }
      },
    },
  };
}

/**
 * A chunk's code without one file in the list of files its dynamic imports load first: the list
 * (`__vite__mapDeps`) is shared, and each import names its files by their places in it.
 */
function withoutDependency(code: string, file: string): string {
  const list = /(__vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=\[)([^\]]*)\]/.exec(code);
  if (!list) return code;
  const files = list[2]!.split(',');
  const gone = files.indexOf(JSON.stringify(file));
  if (gone < 0) return code;
  files.splice(gone, 1);
  return code.replace(list[0], `${list[1]}${files.join(',')}]`).replace(/__vite__mapDeps\(\[([\d,]*)\]/g, (_call, places: string) => {
    const kept = places
      .split(',')
      .filter((place) => place !== '' && Number(place) !== gone)
      .map((place) => (Number(place) > gone ? Number(place) - 1 : Number(place)));
    return `__vite__mapDeps([${kept.join(',')}]`;
  });
}

/**
 * Writes the consent page, rendered from its component when the app is built, and its styles into
 * index.html: a first start shows it before the script arrives, and the app takes it away in the
 * frame its own consent page is drawn in, which looks the same.
 */
function prerenderConsent(): Plugin {
  return {
    name: 'prerender-consent',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const outDir = path.resolve(import.meta.dirname, 'node_modules', '.first-screen');
        const out = await build({
          configFile: false,
          root: import.meta.dirname,
          logLevel: 'warn',
          plugins: [react()],
          build: { ssr: 'src/firstScreen.tsx', ssrEmitAssets: true, outDir, emptyOutDir: true, copyPublicDir: false, manifest: false },
        });
        const output = (Array.isArray(out) ? out[0] : out) as { output: { type: string; fileName: string; source?: unknown }[] };
        const css = output.output
          .filter((file) => file.type === 'asset' && file.fileName.endsWith('.css'))
          .map((file) => String(file.source))
          .join('');
        // Rendering imports the page's modules, whose browser fallbacks say so in Node.
        const warn = console.warn;
        console.warn = () => {};
        let markup: string;
        try {
          const entry = pathToFileURL(path.join(outDir, 'firstScreen.js')).href;
          markup = ((await import(`${entry}?${Date.now()}`)) as { consentMarkup: () => string }).consentMarkup();
        } finally {
          console.warn = warn;
          fs.rmSync(outDir, { recursive: true, force: true });
        }
        if (!html.includes('<!--consent-->')) throw new Error('index.html has no place for the consent page');
        return html.replace('</head>', `<style>${css}</style>\n  </head>`).replace('<!--consent-->', markup);
      },
    },
  };
}

/**
 * Runs the app's script after the first paint instead of before it: where the script is at hand
 * at once (from the service worker's cache, on every start after the first), the start screen of
 * index.html goes on screen without waiting for the script's run. The script's file still loads
 * from the start (a module preload); it runs in the task after the first frame, or after a tenth
 * of a second where no frame comes (a page opened in the background).
 */
function startAfterFirstPaint(): Plugin {
  return {
    name: 'start-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script type="module" crossorigin src="(\.\/assets\/[^"]+\.js)"><\/script>/.exec(html);
        if (!entry) throw new Error('index.html has no entry script where it was looked for');
        // The lines name no file: they stay the same from build to build, and with them their
        // digest in the server's policy.
        const start =
          `<link rel="modulepreload" crossorigin href="${entry[1]}" data-start>\n    <script>(function(){var go=function(){if(!go)return;go=null;` +
          'var s=document.createElement("script");s.type="module";s.crossOrigin="";s.src=document.querySelector("link[data-start]").href;' +
          'document.head.appendChild(s)};requestAnimationFrame(function(){setTimeout(go)});setTimeout(go,100)})()</script>';
        return html.replace(entry[0], start);
      },
    },
  };
}

/**
 * The page's icon as a small picture written into index.html: a start then makes no request for
 * it beside the app's own.
 */
function inlineIcon(): Plugin {
  return {
    name: 'inline-icon',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const link = '<link rel="icon" href="images/mengzhou.webp" type="image/webp" />';
        if (!html.includes(link)) throw new Error('index.html has no icon where it was looked for');
        const { default: sharp } = await import('sharp');
        const icon = await sharp(path.join(import.meta.dirname, 'public', 'images', 'mengzhou.jpg'))
          .resize(48, 48)
          .webp({ quality: 80 })
          .toBuffer();
        return html.replace(link, `<link rel="icon" href="data:image/webp;base64,${icon.toString('base64')}" type="image/webp" />`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    inlineFirstStyles(),
    prerenderConsent(),
    startAfterFirstPaint(),
    inlineIcon(),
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
