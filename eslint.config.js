import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

/**
 * Order matters: where several blocks match a file, the later one wins for each rule. A file under
 * service gets the no-console error from the TypeScript block and has it switched off by the last
 * one, which therefore has to stay below.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'android/', 'node_modules/', 'coverage/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-console': ['error', { allow: ['debug', 'warn', 'error'] }],
    },
  },
  {
    // Core code stays free of the platform: only adapters and screens touch Capacitor or Ionic.
    files: ['src/models/**', 'src/services/**', 'src/provider/**', 'src/database/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', '@ionic/*'], message: 'Use a port from src/platform.' }] },
      ],
    },
  },
  {
    // Imports point one way: an import circle in the app or the stand-in fails the lint.
    files: ['src/**/*.{ts,tsx}', 'service/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['scripts/**', 'service/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
);
