import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { originOf, pagePolicy } from './build/pagePolicy';
import { vantIconFont } from './build/iconFont';
import { precompressPlugin } from './build/precompress';
import { routePreload } from './build/routePreload';
import { outsideLoader } from './build/outsideLoader';
import { leanTabs } from './build/leanTabs';
import { lateScrollParent } from './build/lateScrollParent';
import { entryPreload } from './build/entryPreload';

// The two domain-verification files are settings of the deployment: they are
// emitted into the build's root only when their names are configured.
function verificationFiles(env: Record<string, string>): Plugin {
  return {
    name: 'verification-files',
    apply: 'build',
    generateBundle() {
      const txtName = env.VITE_WX_VERIFY_FILE ?? '';
      const txtBody = env.VITE_WX_VERIFY_CONTENT ?? '';
      const pageName = env.VITE_SITE_VERIFY_FILE ?? '';
      const pageToken = env.VITE_SITE_VERIFY_CONTENT ?? '';
      const safeName = (name: string, ext: string) => /^[A-Za-z0-9_-]+$/.test(name.replace(new RegExp(`\\${ext}$`), '')) && name.endsWith(ext);
      if (txtName && safeName(txtName, '.txt')) {
        this.emitFile({ type: 'asset', fileName: txtName, source: txtBody });
      }
      if (pageName && safeName(pageName, '.html')) {
        const escaped = pageToken.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
        this.emitFile({ type: 'asset', fileName: pageName, source: `<!doctype html><html><head><meta charset="utf-8"></head><body>${escaped}</body></html>\n` });
      }
    },
  };
}

// The outside components (WeChat JS SDK, Alipay container API) come from configured
// addresses; an empty setting leaves one out. A small inline script adds their tags once
// the page has loaded, so that they never hold up the app's first screen nor share its
// bandwidth; the adapters wait for them (`data-outside` names the global each one
// defines, `data-settled` marks a tag whose file has loaded or failed, and
// `outsideComing` lists the ones still to be added). With an integrity setting
// ("sha384-..."), the browser runs the file only when it is exactly the one expected.
export interface OutsideComponent {
  name: 'wx' | 'ap';
  src: string;
  integrity: string;
}

export function outsideComponentList(env: Record<string, string>): OutsideComponent[] {
  const pick = (value: string | undefined, fallback: string) => (value === undefined ? fallback : value);
  const components: OutsideComponent[] = [
    { name: 'wx', src: pick(env.VITE_WX_SDK_URL, 'https://res.wx.qq.com/open/js/jweixin-1.6.0.js'), integrity: env.VITE_WX_SDK_INTEGRITY ?? '' },
    {
      name: 'ap',
      src: pick(env.VITE_ALIPAY_SDK_URL, 'https://gw.alipayobjects.com/as/g/h5-lib/alipayjsapi/3.1.1/alipayjsapi.inc.min.js'),
      integrity: env.VITE_ALIPAY_SDK_INTEGRITY ?? '',
    },
  ];
  return components.filter(({ src }) => /^https?:\/\//.test(src) || /^\/(?![/\\])/.test(src));
}

function outsideComponents(env: Record<string, string>): Plugin {
  const components = outsideComponentList(env);
  return {
    name: 'outside-components',
    transformIndexHtml() {
      if (components.length === 0) return [];
      return [{ tag: 'script', children: outsideLoader(components), injectTo: 'head' as const }];
    },
  };
}

// The kit's base that the first screens' controls (tabs, lists, pull-to-refresh, carousel,
// notice bar, icons) share. Popup-only helpers, the button and the toasts' mounting stay
// with the controls that use them.
const VENDOR =
  /\/node_modules\/(@vue\/|vue\/|vue-router\/|pinia\/|@vant\/use\/|vant\/es\/(utils\/(?!mount-component)|locale\/|config-provider\/|badge\/|icon\/|loading\/|composables\/(use-id|use-route|use-refs|use-expose|on-popup-reopen|use-visibility-change|use-tab-status|use-touch)\.))/;

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const base = env.VITE_PUBLIC_BASE || '/';
  const entries = entryPreload();
  return {
    base,
    plugins: [entries.plugin, vantIconFont(base), leanTabs(), lateScrollParent(), vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('model-viewer') } } }), Components({ dts: false, resolvers: [VantResolver()] }), verificationFiles(env), outsideComponents(env), routePreload(base, fileURLToPath(new URL('./src/shell/routes.ts', import.meta.url)), (env.VITE_API_BASE ?? '').replace(/\/+$/, '')), pagePolicy(env, () => outsideComponentList(env).filter(({ src }) => /^https?:\/\//.test(src)).map(({ name, src }) => originOf(src, name === 'wx' ? 'VITE_WX_SDK_URL' : 'VITE_ALIPAY_SDK_URL'))), precompressPlugin()],
    define: {
      // No component is written with the options API; the devtools hooks stay out of the build.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 1200,
      // Browsers without modulepreload only lose the head start.
      modulePreload: { polyfill: false, resolveDependencies: entries.resolveDependencies },
      minify: 'terser',
      terserOptions: { compress: { passes: 2 }, format: { comments: false } },
      // The framework and the control kit's base (shared by every screen) travel as one
      // file. Only modules of node_modules go there: a manual chunk also takes in the
      // dependencies of its modules, which for these are all in node_modules as well.
      // Small chunks are not merged: the merging puts on-demand code (payment, poster)
      // beside code that first screens load. The area list (28 KB) has a chunk of its own.
      rollupOptions: {
        output: {
          manualChunks: (id) => {
            if (id.includes('/node_modules/@vant/area-data/')) return 'area-data';
            // Two small modules that the lists and the home load together travel as one file.
            if (/\/src\/catalogue\/(afterPaint|listParams)\.ts$/.test(id)) return 'listParts';
            // The SFC export helper (a few bytes, used by every screen) rides along too.
            if (VENDOR.test(id) || id.includes('plugin-vue:export-helper')) return 'vendor';
            return undefined;
          },
        },
      },
    },
    server: { proxy: { '/front_api': env.VITE_DEV_PROXY || 'http://localhost:8080' } },
  };
});
