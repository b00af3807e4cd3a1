// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      '.angular/',
      'out-tsc/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'vm', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'vm', style: 'kebab-case' },
      ],
      // Screens and pipes carry the names the portal's route table and filters give them.
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/pipe-prefix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The framework's Angular classes come from their own files: the package's index carries every
    // directive it declares (and the forms package) into whichever chunk imports it, the start
    // chunk included.
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[source.value='@ionic/angular/common'], ImportExpression[source.value='@ionic/angular/common']",
          message:
            "Import from the class's own file (@ionic/angular/common/providers/nav-controller, …), not the package index.",
        },
      ],
    },
  },
  // The layers: the request layer knows nothing of the app (it publishes, the app handles), and
  // the agents' screens take shared formatters from `data/`, not from the public listings.
  {
    files: ['src/net/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+app(/|$)',
              message:
                'The request layer must not import the app: publish, and let the app handle it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/workspace/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+listings(/|$)',
              message:
                'Workspace screens must not import the public listings: share it from data/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Shared view components hold no server knowledge: requests go through net/ clients.
    files: ['src/components/**/*.ts'],
    ignores: ['src/components/**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@angular/common/http', '@angular/common/http/*'],
              message: 'components send no requests: call a client operation in src/net/api.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: [
      'src/calc/**/*.ts',
      'scripts/**/*.mjs',
      'server/**/*.ts',
      'e2e/**/*.ts',
      '*.ts',
      '*.js',
    ],
    rules: {
      '@angular-eslint/prefer-standalone': 'off',
    },
  },
  {
    // The server's database calls are asynchronous: a call left unawaited, or a promise tested
    // as a condition, would run after its answer or never stop a refused request.
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { project: './server/tsconfig.json' } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // A data module is the family's store: it never depends on how a route reads or answers.
    files: ['server/data/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/routes', '**/routes/*'],
              message: 'server/data must not import server/routes: move what both need into data.',
            },
          ],
        },
      ],
    },
  },
  {
    // A route reads the request, calls its family and shapes the answer; what two routes share
    // lives in server/data, server/requests or server/answers.
    files: ['server/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./*', '!./list-answer', '../routes/*', '!../routes/list-answer'],
              message:
                'A route must not import another route: share it through server/data, server/requests or server/answers.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', '*.js'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
      },
    },
  },
);
