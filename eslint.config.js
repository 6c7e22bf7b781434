import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const platformOnly = {
  patterns: [
    {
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
    },
  ],
};

// A colour is written once, in the palette; everywhere else names it (AppColors, var(--zv-…)). Tests may
// write the colours they expect to see. CSS files are checked by app/src/ui/colour_literals.test.ts.
const COLOUR = String.raw`(#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\b|rgba?\(\s*\d)`;
const colourLiteralMessage = 'Colours come from the theme: AppColors, cssVar() or var(--zv-…).';
const noColourLiterals = [
  'error',
  { selector: `Literal[value=/${COLOUR}/]`, message: colourLiteralMessage },
  { selector: `TemplateElement[value.raw=/${COLOUR}/]`, message: colourLiteralMessage },
  { selector: 'Literal[raw=/^0x[fF]{2}[0-9a-fA-F]{6}$/]', message: colourLiteralMessage },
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
      'no-restricted-imports': ['error', platformOnly],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/app_colors.ts', 'app/src/**/*.test.{ts,tsx}', 'app/src/**/testing/**'],
    rules: { 'no-restricted-syntax': noColourLiterals },
  },
);
