/*
 * Builds ESLint's flat configuration, where later entries add to or override earlier ones: the
 * presets come first, then the project's own rules, then an import ban for src/ alone.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import stylexPlugin from '@stylexjs/eslint-plugin'
import globals from 'globals'

/**
 * The first entry holds nothing but ignores, which makes ESLint skip those paths for the whole
 * configuration.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', '.e2e/**', '.demo/**', '.bench/**', '.scratch/**', 'node_modules/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  reactHooks.configs.flat.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { '@stylexjs': stylexPlugin },
    rules: {
      '@stylexjs/valid-styles': 'error',
      '@stylexjs/no-unused': 'error',
      '@stylexjs/valid-shorthands': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Feature code never reaches into the demo marketplace or the simulated shell.
    files: ['src/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/dev/**', '../../dev/*'], message: 'dev/ is tooling, not app code' }] }],
    },
  },
)
