/*
 * Joins the recommended JavaScript and TypeScript rule sets with the project's layer rule and the
 * hooks rule. Later entries override earlier ones, so the project's settings come last. The first
 * object holds nothing but `ignores`, which excludes those paths from the whole run.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { layersPlugin } from './build/eslint-layers.js';

export default tseslint.config(
  {
    ignores: [
      '.tmp/**',
      'dist/**',
      'dist-android/**',
      'android/**',
      'node_modules/**',
      '.data/**',
      'coverage/**',
      'test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, layers: layersPlugin },
    rules: {
      'layers/layer-order': 'error',
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
);
