// Lint: ESLint's recommended rules for every script, and typescript-eslint's recommended
// type-checked rules for the TypeScript (checked against tsconfig.json).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
  },
  {
    // Tests read JSON bodies, recorded calls and page results as untyped values; the
    // assertions that follow check their shape, so the no-unsafe-* family only adds casts.
    // Fakes of asynchronous interfaces (stores, the model host) answer at once: async without
    // await. expect(obj.method) and spies hand methods around without calling them.
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // The Node scripts (engine walk, benchmarks, server, profile) are JavaScript checked through
    // their own project (tsconfig.scripts.json). Their page results and driver answers are
    // untyped, as in the tests.
    files: ['e2e/engines/*.mjs', 'e2e/engines/*.js', 'bench/*.mjs', 'scripts/*.mjs'],
    languageOptions: { parserOptions: { projectService: false, project: ['./tsconfig.scripts.json'], tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
  {
    // the lint and html-validate settings themselves
    files: ['*.js', '*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
