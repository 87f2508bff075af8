import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Layers: arrows point down only, and only the composition roots (src/main.ts, src/boot.ts), the tests
// and the test kit pick an implementation of the host. Each rule covers static imports and `import()`.
const FEATURES = { regex: '(^|/)features(/|$)', message: 'features are reached through the route table only' }
const IMPLEMENTATIONS = {
  regex: '(^|/)platform/(web|memory)(/|$)',
  message: 'use the host interfaces; only main.ts, boot.ts and tests pick web/ or memory/',
  picksImplementation: true,
}
// the test kit builds the app on the memory host: importing it picks an implementation too
const TEST_KIT = {
  regex: '(^|/)testing(/|$)',
  message: 'the test kit is for tests',
  picksImplementation: true,
}
const SIBLING_IMPLEMENTATIONS = {
  regex: '^\\./(web|memory)(/|$)',
  message: 'an interface knows no implementation of itself',
  picksImplementation: true,
}
const CLIENT = { regex: '(^|/)src(/|$)', message: 'the server shares no code with the client' }
// the frame draws the app; the app's foundation never reaches up into it (`../platform/ui` is the interface)
const UI = { regex: '^(\\.\\./)+ui(/|$)', message: 'the app foundation does not use the ui frame' }
// controllers ask the host for the toast, the modal and the rest
const VANT = { regex: '^@?vant(/|$)', message: 'controllers ask the host (ctx.host.ui), never Vant' }
const INTERFACE_OUTSIDE = {
  regex: '^\\.\\./(app|ui|features|main|boot)(/|$|\\.)',
  message: 'a host interface imports nothing of app, ui or features',
}
// web/ and memory/ implement the interfaces beside them and know nothing above src/platform
const OUTSIDE_PLATFORM = {
  regex: '^(\\.\\./){2,}',
  message: 'web and memory import only the host interfaces',
}
const OTHER_IMPLEMENTATION = {
  regex: '^\\.\\./(web|memory)(/|$)',
  message: 'an implementation of the host knows no other one',
}
// a test of an implementation may build the app around it, but still draws nothing
const OUTSIDE_PLATFORM_VIEWS = {
  regex: '^(\\.\\./){2,}(ui|features)(/|$)',
  message: 'web and memory import only the host interfaces',
}

// a computed path gets past every import rule above, and past the bundler's chunking too
const TEMPLATE_IMPORT = {
  selector: 'ImportExpression[source.type="TemplateLiteral"]',
  message: 'import() takes a plain string, so the layer rules and the bundler can see the path',
}
// what controllers reach only through the host; `globalThis.x` is the same global under another name
const DOM_GLOBALS = ['window', 'document', 'localStorage', 'fetch']
const CONTROLLER_GLOBALS = {
  'no-restricted-globals': [
    'error',
    ...DOM_GLOBALS.map((name) => ({ name, message: 'controllers ask the host, never the browser' })),
  ],
  'no-restricted-properties': [
    'error',
    ...DOM_GLOBALS.map((property) => ({
      object: 'globalThis',
      property,
      message: 'controllers ask the host, never the browser',
    })),
  ],
}
// the only markup drawn as HTML, each after its sanitizer
const SANITIZED_VIEWS = [
  'src/ui/RichText.vue',
  'src/features/messaging/components/ChatText.vue',
  'src/features/messaging/chatRoom/ChatHistory.vue',
]

const TESTS = ['**/*.test.ts']

function restrict(files, forbidden, { ignores = [], dynamicAllowed = [], typeImportsAllowed = false } = {}) {
  // the typed rule can let type-only imports through; one of the two is on for a file, never both
  const [staticRule, otherRule] = typeImportsAllowed
    ? ['@typescript-eslint/no-restricted-imports', 'no-restricted-imports']
    : ['no-restricted-imports', '@typescript-eslint/no-restricted-imports']
  const patterns = forbidden.map(({ regex, message }) => ({
    regex,
    message,
    ...(typeImportsAllowed ? { allowTypeImports: true } : {}),
  }))
  const dynamic = forbidden
    .filter((rule) => !dynamicAllowed.includes(rule))
    .map(({ regex, message }) => ({
      selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
      message,
    }))
  return {
    files,
    ignores,
    rules: {
      [otherRule]: 'off',
      [staticRule]: patterns.length ? ['error', { patterns }] : 'off',
      // a later block replaces the whole rule, so each one carries the import() path rule again
      'no-restricted-syntax': ['error', ...dynamic, TEMPLATE_IMPORT],
    },
  }
}

/** a layer's rules for its code, and the same without the implementation rules for its tests */
function layer(files, forbidden, options = {}) {
  const testFiles = files.map((glob) =>
    glob.endsWith('/**') ? `${glob}/*.test.ts` : glob.replace(/\.ts$/, '.test.ts'),
  )
  return [
    restrict(files, forbidden, { ...options, ignores: TESTS }),
    restrict(
      testFiles,
      forbidden.filter((rule) => !rule.picksImplementation),
      options,
    ),
  ]
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'bench/.out/**', 'test-results/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      // controllers use the reactivity package alone, so they run without the view layer
      'vue/prefer-import-from-vue': 'off',
      'vue/no-v-html': 'error',
      'no-restricted-syntax': ['error', TEMPLATE_IMPORT],
    },
  },
  { files: SANITIZED_VIEWS, rules: { 'vue/no-v-html': 'off' } },
  ...layer(['src/features/**'], [IMPLEMENTATIONS, TEST_KIT]),
  ...layer(['src/features/**/*.ts'], [IMPLEMENTATIONS, TEST_KIT, VANT]),
  ...layer(['src/app/**'], [FEATURES, UI, VANT, IMPLEMENTATIONS, TEST_KIT]),
  // the route table's lazy loaders (the tabs' in routes.ts, the other pages' in screens.ts) are the one
  // way from the app into the features
  ...layer(['src/app/routes.ts', 'src/app/screens.ts'], [FEATURES, UI, VANT, IMPLEMENTATIONS, TEST_KIT], {
    dynamicAllowed: [FEATURES],
  }),
  // exempt: the hand-off tests read a feature screen's view model by its type; no feature code is loaded
  restrict(['src/app/Screen.test.ts'], [FEATURES, UI, VANT], { typeImportsAllowed: true }),
  { files: ['src/features/**/*.ts', 'src/app/**'], ignores: TESTS, rules: CONTROLLER_GLOBALS },
  ...layer(['src/ui/**'], [FEATURES, IMPLEMENTATIONS, TEST_KIT]),
  ...layer(['src/platform/*.ts'], [INTERFACE_OUTSIDE, SIBLING_IMPLEMENTATIONS, TEST_KIT]),
  restrict(['src/platform/web/**', 'src/platform/memory/**'], [OUTSIDE_PLATFORM, OTHER_IMPLEMENTATION], {
    ignores: TESTS,
  }),
  restrict(['src/platform/web/**/*.test.ts', 'src/platform/memory/**/*.test.ts'], [OUTSIDE_PLATFORM_VIEWS]),
  // record types may be shared; code may not
  ...layer(['server/**'], [CLIENT], { typeImportsAllowed: true }),
  prettier,
)
