// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

const platformOnly = {
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', '@capgo/*', 'sql.js', 'idb-keyval', 'signature_pad'],
      message: 'Phone and browser services are reached only through src/app/platform.',
    },
  ],
};

const firstScreenIonic = {
  name: '@ionic/angular/standalone',
  message: 'The first screen takes Ionic from core/ionic/start, the side menu from core/ionic/menu.',
};

const FEATURES = ['auth', 'jobs', 'document', 'settings'];
const layer = (below, folders) => ({
  regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`,
  message: `${below} does not import from the layers above it.`,
});

export default tseslint.config(
  { ignores: ['www/**', 'bench-results/**', '.angular/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...tseslint.configs.stylistic, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Component', 'Page', 'Root'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', platformOnly],
      'no-restricted-globals': ['error', { name: 'localStorage', message: 'Use the key-value store.' }],
      // Server text reaches the page only through Angular's sanitiser; a reviewed exception needs a
      // disable comment that says why it is safe.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]',
          message: 'Do not write HTML into the page directly; bind it through Angular (sanitised).',
        },
        {
          selector:
            "CallExpression[callee.property.name='insertAdjacentHTML'], CallExpression[callee.object.name='document'][callee.property.name=/^(write|writeln)$/]",
          message: 'Do not write HTML into the page directly; bind it through Angular (sanitised).',
        },
        {
          selector: 'CallExpression[callee.property.name=/^bypassSecurityTrust/]',
          message: 'Bypassing the sanitiser is not allowed.',
        },
      ],
    },
  },
  {
    // Tests may put markup into a detached element to inspect it.
    files: ['src/**/*.spec.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['src/app/core/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...platformOnly.patterns, layer('core/', FEATURES)] }],
    },
  },
  {
    // The first screen and what it loads: '@ionic/angular/standalone' would bring every screen's
    // Ionic components along.
    files: ['src/app/app.config.ts', 'src/app/auth/login/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [firstScreenIonic], ...platformOnly }] },
  },
  {
    files: ['src/app/core/shell/app-root.ts', 'src/app/core/shell/side-menu.component.ts', 'src/app/core/messages/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [firstScreenIonic], patterns: [...platformOnly.patterns, layer('core/', FEATURES)] },
      ],
    },
  },
  {
    // Angular wrappers of Ionic's elements, shaped like the ones the Ionic package ships: element
    // selectors, inputs forwarded to the element, and the element's typings merged into the class.
    files: ['src/app/core/ionic/components/**/*.ts'],
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/no-inputs-metadata-property': 'off',
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
    },
  },
  {
    files: ['src/app/platform/**/*.ts'],
    ignores: ['src/app/platform/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [layer('platform/', ['core', ...FEATURES])] }] },
  },
  {
    files: ['src/app/platform/testing/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['booking-server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', '*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      // Playwright fixtures declare that they use no other fixture with an empty pattern.
      'no-empty-pattern': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // API and browser tests read loosely typed replies.
    files: ['booking-server/test/**/*.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Scripts of the stand-in server's own pages, run in the customer's browser.
    files: ['booking-server/src/public/**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { sourceType: 'script', globals: { window: 'readonly', document: 'readonly', SignaturePad: 'readonly', fetch: 'readonly', console: 'readonly' } },
  },
  {
    files: ['scripts/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', fetch: 'readonly' } },
  },
);
