// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import { builtinRules } from 'eslint/use-at-your-own-risk';

// The same restrictions for `import('...')`, which no-restricted-imports does not look at: a lazily
// loaded module crosses the layers as much as a static import does.
const restrictedImports = builtinRules.get('no-restricted-imports');
const importExpressions = {
  meta: { ...restrictedImports.meta, docs: { description: 'no-restricted-imports for import() expressions' } },
  create(context) {
    const { ImportDeclaration: check } = restrictedImports.create(context);
    return {
      ImportExpression(node) {
        if (node.source.type === 'Literal' && typeof node.source.value === 'string') check(node);
      },
    };
  },
};
const layers = { rules: { 'no-restricted-import-expressions': importExpressions } };
const importRules = (setting) => ({
  'no-restricted-imports': setting,
  'layers/no-restricted-import-expressions': setting,
});

const platformOnly = {
  patterns: [
    {
      group: [
        '@capacitor/*',
        '@capacitor-community/*',
        '@capacitor-firebase/*',
        '@capgo/*',
        'sql.js',
        'idb-keyval',
        'signature_pad',
      ],
      message: 'Phone and browser services are reached only through src/app/platform.',
    },
  ],
};

// Each Ionic component comes from its own entry ('@ionic/angular/ion-button'): the package's index
// reaches every component, and a bundler then puts every screen's components on the first one.
// The overlay controllers and start-up providers come from core/ionic, whose overlays load their
// elements when first used (the package's own define them up front, on the first screen's path).
const ionicIndex = {
  name: '@ionic/angular',
  allowTypeImports: true,
  message: "Import the component from its own entry, e.g. '@ionic/angular/ion-button'.",
};
const ionicEntries = [
  {
    group: [
      '@ionic/angular/*-controller',
      '!@ionic/angular/nav-controller',
      '!@ionic/angular/menu-controller',
      '@ionic/angular/provide',
    ],
    message: 'Take the overlay controllers and provideIonicAngular from core/ionic.',
  },
  {
    group: ['@ionic/*/dist/**', '@ionic/*/esm*/**', '@ionic/core/components/*'],
    message: "Import Ionic through its packages' entries, not from inside their folders.",
  },
];
// The core package's own entry brings gestures and overlays that touch the page: gestures come
// from platform/gestures, the overlays from core/ionic.
const ionicCore = {
  name: '@ionic/core/components',
  allowTypeImports: true,
  message: 'Gestures are reached through src/app/platform/gestures, overlays through core/ionic.',
};
const restricted = (...patterns) => [
  'error',
  { paths: [ionicIndex, ionicCore], patterns: [...platformOnly.patterns, ...ionicEntries, ...patterns] },
];

const FEATURES = ['auth', 'jobs', 'document', 'settings'];
const layer = (below, folders) => ({
  regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`,
  message: `${below} does not import from the layers above it.`,
});
// The promise patterns sit in core/ but need nothing of it, and the platform's services share them.
const platformLayer = {
  regex: `^(\\.\\./)+(core(/(?!promise-patterns$)|$)|(${FEATURES.join('|')})(/|$))`,
  message: 'platform/ does not import from the layers above it (of core/, only core/promise-patterns).',
};

// What one feature offers another on purpose; the rest of a feature is its own, and what several
// features share lives in core/.
const FEATURE_EXPORTS = { document: { jobs: ['job-store', 'job-record'] } };
const otherFeatures = (feature) =>
  FEATURES.filter((other) => other !== feature).map((other) => {
    const offered = FEATURE_EXPORTS[feature]?.[other];
    const except = offered ? `(?!(${offered.join('|')})$)` : '';
    return {
      regex: `^(\\.\\./)+${other}(/${except}|$)`,
      message: offered
        ? `${feature}/ takes from ${other}/ only ${offered.map((name) => `${other}/${name}`).join(' and ')}; what features share lives in core/.`
        : `${feature}/ does not import from ${other}/; what features share lives in core/.`,
    };
  });

export default tseslint.config(
  {
    ignores: [
      'www/**',
      'android/**',
      'ios/**',
      'bench-results/**',
      '.angular/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    plugins: { layers },
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Component', 'Page', 'Root'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      ...importRules(restricted()),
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
    // Tests may put markup into a detached element to inspect it, and their host components set
    // plain fields that the fixture then checks (change detection on every check).
    files: ['src/**/*.spec.ts'],
    rules: { 'no-restricted-syntax': 'off', '@angular-eslint/prefer-on-push-component-change-detection': 'off' },
  },
  ...FEATURES.map((feature) => ({
    files: [`src/app/${feature}/**/*.ts`],
    rules: importRules(restricted(...otherFeatures(feature))),
  })),
  {
    files: ['src/app/core/**/*.ts'],
    rules: importRules(restricted(layer('core/', FEATURES))),
  },
  {
    // The overlay controllers themselves build on the package's own base and elements.
    files: ['src/app/core/ionic/**/*.ts'],
    rules: importRules(['error', { patterns: [...platformOnly.patterns, layer('core/', FEATURES)] }]),
  },
  {
    files: ['src/app/platform/**/*.ts'],
    ignores: ['src/app/platform/testing/**'],
    rules: importRules(['error', { patterns: [platformLayer] }]),
  },
  {
    files: ['src/app/platform/testing/**/*.ts'],
    rules: importRules('off'),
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
    languageOptions: {
      sourceType: 'script',
      globals: {
        window: 'readonly',
        document: 'readonly',
        SignaturePad: 'readonly',
        fetch: 'readonly',
        console: 'readonly',
      },
    },
  },
  {
    files: ['scripts/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', fetch: 'readonly' },
    },
  },
);
