import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import zaverin from './tools/eslint/user_texts.mjs';

const vendorPackages = {
  group: [
    '@capacitor/*',
    'firebase',
    'firebase/*',
    'maplibre-gl',
    'maplibre-gl/*',
    'capacitor-native-settings',
    '@capgo/*',
  ],
  message: 'Platform packages are reached only through app/src/platform/.',
};

// The layers of app/src (README, Layout): each folder imports only the layers below it. A rule is a
// list of forbidden folders or root modules, matched as path segments of relative imports.
const segments = (...names) => names.flatMap((n) => [`**/${n}`, `**/${n}/**`]);
const forbid = (names, message) => ({ group: segments(...names), message });
const APP_ROOT = ['config', 'app_colors', 'main', 'start_up', 'start_failure', 'zaverin_app'];
const ABOVE_I18N = ['platform', 'data', 'journey', 'ui', 'services', 'screens', 'dialogs', ...APP_ROOT];
const layer = (...patterns) => ['error', { patterns }];
const engineAbove = forbid(
  ['platform', 'ui', 'services', 'screens', 'dialogs', 'models', ...APP_ROOT],
  'The engine (journey/) is pure: it imports only the route model (data/).',
);

// A colour is written once, in the palette; everywhere else names it (AppColors, var(--zv-…)). Tests may
// write the colours they expect to see. CSS files are checked by app/src/ui/colour_literals.test.ts.
const COLOUR = String.raw`(#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\b|rgba?\(\s*\d)`;
const colourLiteralMessage = 'Colours come from the theme: AppColors, cssVar() or var(--zv-…).';
const noColourLiterals = [
  'error',
  { selector: `Literal[value=/${COLOUR}/]`, message: colourLiteralMessage },
  { selector: `TemplateElement[value.raw=/${COLOUR}/]`, message: colourLiteralMessage },
  { selector: 'Literal[raw=/^0x[fF]{2}[0-9a-fA-F]{6}$/]', message: colourLiteralMessage },
  // A theme colour is named through cssVar(), which the type checker holds to the palette's names.
  { selector: String.raw`Literal[value=/var\(--zv-/]`, message: 'Name theme colours with cssVar().' },
  {
    selector: String.raw`TemplateElement[value.raw=/var\(--zv-/]`,
    message: 'Name theme colours with cssVar().',
  },
];

// Files whose texts are still typed in; each leaves the list once its texts are in the catalogue.
const NOT_YET_IN_THE_CATALOGUE = [
  'app/src/screens/guides/guidance_content.ts',
  'app/src/screens/guides/guidance_page.tsx',
  'app/src/screens/guides/walking_guide_content.ts',
  'app/src/screens/guides/walking_guide_page.tsx',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': layer(vendorPackages),
    },
  },
  {
    files: ['app/src/services/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layer(
        vendorPackages,
        forbid(
          ['screens', 'dialogs', 'ui'],
          'Services decide; they never import screens, dialogs or the toolkit (ui/).',
        ),
      ),
    },
  },
  {
    files: ['app/src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layer(
        vendorPackages,
        forbid(['services', 'screens'], 'The toolkit (ui/) never imports services or screens.'),
        // Its own dialogs.tsx is the toolkit's; the app's shared dialogs sit one folder up.
        { regex: String.raw`^(\.\./)+dialogs(/|$)`, message: 'The toolkit (ui/) never imports dialogs/.' },
      ),
    },
  },
  {
    files: ['app/src/journey/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layer(vendorPackages, engineAbove, {
        regex: '^react(-dom)?(/|$)',
        message: 'The engine (journey/) is pure: no React.',
      }),
    },
  },
  {
    // The engine itself takes no package at all; its tests may use the test runner and Node.
    files: ['app/src/journey/**/*.{ts,tsx}'],
    ignores: ['app/src/journey/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layer(engineAbove, {
        regex: '^(?!@zaverin/shared/)[^.]',
        message: 'The engine (journey/) imports no package but @zaverin/shared, and of the app only data/.',
      }),
    },
  },
  {
    files: ['app/src/data/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layer(
        vendorPackages,
        forbid(
          ['journey', 'ui', 'services', 'screens', 'dialogs', 'models', ...APP_ROOT],
          'The route model (data/) imports nothing of the app above it; only platform/ for its assets.',
        ),
      ),
    },
  },
  {
    // The adapters may import the vendor SDKs and @zaverin/shared (positions), nothing of the app.
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layer(
        forbid(
          ['data', 'journey', 'ui', 'services', 'screens', 'dialogs', 'models', ...APP_ROOT],
          'Adapters (platform/) import nothing of the app above them; positions come from @zaverin/shared.',
        ),
      ),
    },
  },
  {
    // Dialogs several screens share: drawn with the toolkit from what services give; a screen opens them.
    files: ['app/src/dialogs/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layer(
        vendorPackages,
        forbid(['screens'], 'Shared dialogs (dialogs/) never import a screen; screens open them.'),
      ),
    },
  },
  {
    // Content records: plain data and their readers, below everything that shows or fetches them.
    files: ['app/src/models/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layer(
        vendorPackages,
        forbid(
          ['platform', 'data', 'journey', 'ui', 'services', 'screens', 'dialogs', ...APP_ROOT],
          'Content records (models/) import nothing of the app.',
        ),
      ),
    },
  },
  {
    // The service worker runs without a page: nothing of the app's window-side code may come along.
    files: ['app/src/service_worker/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layer(
        vendorPackages,
        forbid(
          ['platform', 'data', 'journey', 'ui', 'services', 'screens', 'dialogs', 'models', ...APP_ROOT],
          'The service worker (service_worker/) imports only its own folder.',
        ),
        { regex: '^react(-dom)?(/|$)', message: 'The service worker draws nothing: no React.' },
      ),
    },
  },
  {
    // Test helpers of any layer take none of the app, so a test of a low layer never pulls in a high one.
    files: ['app/src/testing/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layer(
        vendorPackages,
        forbid(
          ['platform', 'data', 'journey', 'ui', 'services', 'screens', 'dialogs', 'models', ...APP_ROOT],
          'Test helpers (testing/) import nothing of the app.',
        ),
      ),
    },
  },
  {
    // Fakes and fixtures in any testing/ folder serve tests only: the shipped code never reaches them.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/**/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: segments('testing'), message: 'testing/ folders serve tests only.' }] },
      ],
    },
  },
  {
    // A promise nobody awaits or catches loses its failure; write `void` where dropping it is meant.
    files: ['app/src/**/*.{ts,tsx}', 'shared/**/*.ts'],
    languageOptions: {
      parserOptions: {
        // The user-texts rule's test lints text as app/src/screens/some_page*.tsx, files not on disk.
        projectService: {
          allowDefaultProject: ['app/src/screens/some_page*.tsx'],
          defaultProject: 'app/tsconfig.json',
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['**/*.{ts,tsx,mjs,js}'],
    plugins: { import: importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.mjs', '.js', '.json'] })],
    },
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // The ground floor: the app, the server, the tools and e2e import it, so it imports none of them.
    files: ['shared/**/*.ts'],
    rules: {
      'no-restricted-imports': layer(
        vendorPackages,
        forbid(
          ['app', 'server', 'tools', 'e2e'],
          'shared/ is the ground floor: it imports nothing above it.',
        ),
        { regex: '^react(-dom)?(/|$)', message: 'shared/ draws nothing: no React.' },
      ),
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/app_colors.ts', 'app/src/**/*.test.{ts,tsx}', 'app/src/**/testing/**'],
    rules: { 'no-restricted-syntax': noColourLiterals },
  },
  {
    // The texts and their formats: the lowest layer beside platform/, so every layer may show text.
    files: ['app/src/i18n/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layer(
        vendorPackages,
        forbid(ABOVE_I18N, 'The texts (i18n/) import nothing of the app; the app reads them.'),
      ),
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/**/testing/**', ...NOT_YET_IN_THE_CATALOGUE],
    plugins: { zaverin },
    rules: { 'zaverin/user-texts': 'error' },
  },
);
