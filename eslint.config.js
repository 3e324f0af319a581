import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { layersPlugin } from './eslint/layers.js'

// Models and services reach the outside only through the platform interfaces (`ctx`), never directly.
const BROWSER_GLOBALS = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'navigator',
  'location',
  'history',
  'XMLHttpRequest',
  'WebSocket',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'alert',
  'confirm',
  'indexedDB',
].map((name) => ({ name, message: 'models and services use the platform through ctx, not the browser' }))

// One clock: the server asks `app.ctx.now()` (pinned in tests) and the client its platform clock. Only
// the clock modules read the system's.
const ONE_CLOCK = [
  {
    selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
    message: 'read the time from the clock (app.ctx.now() on the server, ctx.platform.clock in the app)',
  },
  {
    selector: "NewExpression[callee.name='Date'][arguments.length=0]",
    message: 'read the time from the clock (app.ctx.now() on the server, ctx.platform.clock in the app)',
  },
]
export const CLOCK_MODULES = ['server/clock.ts', 'src/platform/web/clock.ts', 'src/utils/date.ts']
// One idiom for answers: the envelope's readers (`isOk`, `isRefused`, `msgOf`, `dataOf`) or `http.data`,
// never a hand test of `code`, so a failed call and a missing envelope read the same everywhere.
const ENVELOPE_MODULE = 'src/api/envelope.ts'
const ANSWER_MESSAGE = 'read the answer with isOk / isRefused / msgOf / dataOf (@/utils/http) or http.data'
const EQUALITY = '[operator=/^[!=]==?$/]'
const ONE_ANSWER_IDIOM = [
  `BinaryExpression${EQUALITY}[left.property.name='code'][right.type='Literal']`,
  `BinaryExpression${EQUALITY}[left.expression.property.name='code'][right.type='Literal']`,
  `BinaryExpression${EQUALITY}[right.property.name='code'][left.type='Literal']`,
  `BinaryExpression${EQUALITY}[right.expression.property.name='code'][left.type='Literal']`,
].map((selector) => ({ selector, message: ANSWER_MESSAGE }))
// Calls name their endpoint by its typed reference (`api.<family>.<name>`), never by an address string.
const ENDPOINTS_MODULE = 'src/api/endpoints.ts'
const ADDRESS_MESSAGE = 'name the endpoint by its reference, api.<family>.<name> (@/api/endpoints)'
const NO_ADDRESS_STRINGS = [
  'Literal[value=/^\\/api\\//]',
  'TemplateLiteral > TemplateElement[value.raw=/^\\/api\\//]',
].map((selector) => ({ selector, message: ADDRESS_MESSAGE }))
// Where SQL lives in named, typed queries (`queries.ts`, `*.queries.ts`): no statement and no cast in
// the handlers and domain modules around them.
const TYPED_QUERY_CODE = [
  'server/routes',
  'server/edu',
  'server/people',
  'server/playground',
  'server/square',
  'server/users.ts',
]
const TYPED_QUERIES = [
  {
    selector: "CallExpression[callee.property.name='prepare']",
    message: "name the query in the family's queries.ts (typed by server/db/tables.ts)",
  },
  { selector: 'TSAsExpression', message: 'no casts here: a row takes its type from its query' },
]

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'server/static/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/no-upward-import': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'test/**/*.ts', 'e2e/**/*.ts'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/route-table': 'warn' },
  },
  {
    files: ['src/utils/**/*.ts', 'src/app/**/*.ts', 'src/components/**/*.ts', 'src/pages/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS],
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vant', message: 'Vant belongs to the views and the web platform' }],
          patterns: [{ group: ['vant/*'], message: 'Vant belongs to the views and the web platform' }],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'src/**/*.ts', 'src/**/*.vue'],
    ignores: CLOCK_MODULES,
    rules: { 'no-restricted-syntax': ['error', ...ONE_CLOCK] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: [...CLOCK_MODULES, ENVELOPE_MODULE],
    rules: { 'no-restricted-syntax': ['error', ...ONE_CLOCK, ...ONE_ANSWER_IDIOM] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: [...CLOCK_MODULES, ENVELOPE_MODULE, ENDPOINTS_MODULE, '**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...ONE_CLOCK, ...ONE_ANSWER_IDIOM, ...NO_ADDRESS_STRINGS] },
  },
  {
    // An endpoint handed to a component in a template is a bound reference too (`:purl="api.x.y"`).
    files: ['src/**/*.vue'],
    rules: {
      'vue/no-restricted-static-attribute': [
        'error',
        { key: '/.*/', value: '/^\\/api\\//', message: ADDRESS_MESSAGE },
      ],
    },
  },
  {
    files: CLOCK_MODULES.filter((f) => f.startsWith('src/')),
    rules: { 'no-restricted-syntax': ['error', ...ONE_ANSWER_IDIOM, ...NO_ADDRESS_STRINGS] },
  },
  {
    // A family is a folder (its queries in queries.ts) or one file (its queries in <family>.queries.ts).
    files: TYPED_QUERY_CODE.map((f) => (f.endsWith('.ts') ? f : `${f}/**/*.ts`)),
    ignores: ['**/queries.ts', '**/*.queries.ts', '**/*.test.ts', '**/*.schemas.ts', '**/*.security.ts'],
    rules: { 'no-restricted-syntax': ['error', ...ONE_CLOCK, ...TYPED_QUERIES] },
  },
)
