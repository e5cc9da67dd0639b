/*
 * Builds the lint configuration as a flat list: general JavaScript and TypeScript rules first,
 * then the rules on folders, browser globals and the component library from eslint.layers.js.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import { browserGlobalsRules, folderBoundaryRules, importSettings, libraryZoneRules, productionFiles, testFiles } from './eslint.layers.js';

/**
 * For a file matched by several entries, a later setting of the same rule replaces the earlier
 * one. The first entry holds only ignores, which excludes those folders from linting altogether,
 * not just from one entry.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'dist-test/**', 'bench-results/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'assets/**', 'streams/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  // The app's folders and the direction of their imports (see eslint.layers.js and README "Layout").
  {
    files: productionFiles,
    ignores: testFiles,
    plugins: { 'import-x': importX },
    settings: importSettings,
    rules: folderBoundaryRules(import.meta.dirname),
  },
  ...browserGlobalsRules(),
  libraryZoneRules(),
);
