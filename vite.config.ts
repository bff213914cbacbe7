import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { BUILD_MARKER } from './build_marker.ts';
import { BOOT_ELEMENT_ID } from './src/platform/host/api.ts';
import { cleanRows, showFirstScreen, textHash } from './src/widget/first_screen_markup.ts';

const IONIC_COMPONENT = /[\\/]node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]ion-[a-z-]+\.js$/;

/**
 * @ionic/react builds its wrappers with plain calls at the top of one module; marked as pure, the
 * wrappers the app never names (tabs, router outlet, nav, back button) leave the bundle with
 * their elements. Its component classes extend `React.Component`, a property read the bundler
 * keeps them for; extending a binding read once instead, the unused ones go too.
 */
function ionicReactPureWrappers(): Plugin {
  return {
    name: 'qw-ionic-react-pure-wrappers',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      const bases =
        'const QWReactComponent = /*@__PURE__*/ (() => React.Component)();\n' +
        'const QWReactPureComponent = /*@__PURE__*/ (() => React.PureComponent)();\n';
      return (
        bases +
        code
          .replace(/^(const \w+ = )(createForwardRef|createReactComponent|React\.memo)\(/gm, '$1/*@__PURE__*/ $2(')
          .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends QWReact$1')
      );
    },
  };
}

/** Writes the build marker, so `npm start` can tell a production build from any other. */
function buildMarker(): Plugin {
  let production = false;
  let outDir = 'dist';
  return {
    name: 'qw-build-marker',
    apply: 'build',
    configResolved(config) {
      production = config.isProduction;
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      writeFileSync(join(outDir, BUILD_MARKER), JSON.stringify({ production }) + '\n');
    },
  };
}

/**
 * The first screen before the script: a small classic script at the end of the body (it runs
 * before the app's module) that shows the rows kept from the last run when they match this start.
 */
function firstScreen(): Plugin {
  const code =
    `(${showFirstScreen.toString()})(document, ${JSON.stringify(BOOT_ELEMENT_ID)}, ` +
    `${cleanRows.toString()}, ${textHash.toString()});`;
  return {
    name: 'qw-first-screen',
    transformIndexHtml: () => [{ tag: 'script', children: code.replace(/<\//g, '<\\/'), injectTo: 'body' }],
  };
}

export default defineConfig({
  plugins: [react(), ionicReactPureWrappers(), buildMarker(), firstScreen()],
  base: './',
  // The phone build replaces this with the deployment's settings.
  define: { __QW_BAKED_SETTINGS__: 'null' },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // Ionic's component modules only define their element when asked: the ones the app never
      // names stay out of the bundle.
      treeshake: { moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id) },
    },
  },
});
