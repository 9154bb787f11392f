/*
 * Lints the project with the recommended TypeScript rules and treats import cycles as errors.
 * Entries accumulate for each file they match, so src/main.ts and src/platform escape only the ban
 * on importing browser implementations and keep the general rules.
 */
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', '.data'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-cycle': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Subsystems reach the browser implementations only through the wiring in main.ts.
    files: ['src/**/*.ts'],
    ignores: ['src/main.ts', 'src/platform/**', 'e2e/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/platform/web', '**/platform/web/*', '**/platform/*/web', '**/platform/*/web/*'] },
      ],
    },
  },
);
