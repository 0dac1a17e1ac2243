// Lint: the recommended rules of ESLint, TypeScript and Vue, no formatting rules; no import
// circles, a core that imports none of the feature folders, and a service whose layers
// import only downwards.
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The folders of the screens and their rules; the core below them imports none of them.
const FEATURES = ['shell', 'catalogue', 'orders', 'account', 'collection'];

// The service's layers. A request comes in through `http` (the app and its request hooks),
// which hands it to `routes` (and the routes a payment to the stand-in gateway of
// `sandbox`); both use the orders and money (`domain`), which keep their records in `db`.
// `runtime` (the processes, their lanes, fair shares and write turns) serves `http` and
// `domain`, and stands on `db` and the settings alone. A layer imports nothing above it;
// from `http` the routes and the sandbox use only the shared context of a request
// (`http.ts`) and the sign-in limits (`throttle.ts`).
const SERVER = (...paths) => paths.map((p) => `./server/${p}`);
const LAYERS = SERVER('http', 'routes', 'sandbox', 'domain', 'runtime', 'db');
const SERVICE_ZONES = [
  { target: LAYERS, from: SERVER('main.ts', 'testing'), message: 'No layer imports the start-up or the test helpers.' },
  {
    target: SERVER('routes', 'sandbox', 'domain', 'db'),
    from: SERVER('settings.ts'),
    message: "The settings are read at start-up and reach the layers through the app's options.",
  },
  {
    target: SERVER('routes', 'sandbox'),
    from: './server/http',
    except: ['./http.ts', './throttle.ts'],
    message: 'Routes and the sandbox use only the shared request context and the sign-in limits of the HTTP layer.',
  },
  { target: './server/sandbox', from: './server/routes', message: 'The sandbox plays outside parties; it imports no route.' },
  { target: './server/domain', from: SERVER('http', 'routes', 'sandbox'), message: 'The orders and money use only the database and the runtime.' },
  {
    target: './server/runtime',
    from: SERVER('http', 'routes', 'sandbox', 'domain'),
    message: 'The runtime stands on the database and the settings; the layers above hand in what it needs.',
  },
  { target: './server/db', from: SERVER('http', 'routes', 'sandbox', 'domain', 'runtime'), message: 'The database layer imports nothing of the service above it.' },
];
// The service shares no code with the client but the demo build's one look at its defaults.
const CLIENT_TIE = [
  { target: './server', from: './src', except: ['./configDefaults.ts'], message: 'The service imports nothing of the client.' },
  { target: './server/**/!(demoBuild).ts', from: './src/configDefaults.ts', message: "Only the demo build reads the client's defaults." },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'e2e/.artifacts/**', 'data/**', 'android/**', 'ios/**', 'coverage/**', 'bench/.out/**', '.demo/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { ecmaVersion: 'latest', sourceType: 'module', globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Layout is left to the editor; these Vue rules only judge formatting.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attributes-order': 'off',
      // Screens keep the component names of the product's screens ("Home", "Order"), single words.
      'vue/multi-word-component-names': 'off',
      // Arguments and caught errors named with a leading underscore are deliberately unused.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // The shell's components are named as the product names them (`Nav`, `Bottom`); imported in
      // <script setup> they never clash with the HTML element.
      'vue/no-reserved-component-names': 'off',
      // Props that carry a service field keep the service's snake-case name (`user_id`).
      'vue/prop-name-casing': 'off',
    },
  },
  {
    // Imports are followed through TypeScript and single-file components alike, so a circle
    // that runs through a screen is found as surely as one between two modules.
    plugins: { 'import-x': importX },
    // A component reached from a TypeScript module is read with the TypeScript parser inside.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs', '.vue'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.vue', '.json'] })],
    },
    rules: {
      // No module may reach itself again through its imports, type-only imports included.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // The core is what every feature stands on: it imports no feature folder, by any path.
    files: ['src/core/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', {
        zones: [{
          target: './src/core',
          from: FEATURES.map((f) => `./src/${f}`),
          message: 'The core imports no feature folder; the feature hands in what the core needs.',
        }],
      }],
    },
  },
  {
    // The service's modules import only downwards; its tests may reach any layer.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...SERVICE_ZONES, ...CLIENT_TIE] }] },
  },
  {
    files: ['server/**/*.test.ts', 'server/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: CLIENT_TIE }] },
  },
  {
    // Tests and their harnesses define small stand-in components inline.
    files: ['**/*.test.ts', 'src/test/**'],
    rules: { 'vue/one-component-per-file': 'off', 'vue/require-default-prop': 'off', 'vue/component-definition-name-casing': 'off' },
  },
  {
    // Path and file-name checks must look for control characters on purpose.
    files: ['src/core/api/path.ts', 'server/routes/account.ts'],
    rules: { 'no-control-regex': 'off' },
  },
);
