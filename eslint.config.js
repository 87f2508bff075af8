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
      'no-restricted-syntax': dynamic.length ? ['error', ...dynamic] : 'off',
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
    },
  },
  ...layer(['src/features/**'], [IMPLEMENTATIONS, TEST_KIT]),
  ...layer(['src/app/**'], [FEATURES, IMPLEMENTATIONS, TEST_KIT]),
  // the route table's lazy loaders (the tabs' in routes.ts, the other pages' in screens.ts) are the one
  // way from the app into the features
  ...layer(['src/app/routes.ts', 'src/app/screens.ts'], [FEATURES, IMPLEMENTATIONS, TEST_KIT], {
    dynamicAllowed: [FEATURES],
  }),
  // exempt: the hand-off tests read a feature screen's view model by its type; no feature code is loaded
  restrict(['src/app/Screen.test.ts'], [FEATURES], { typeImportsAllowed: true }),
  ...layer(['src/ui/**'], [FEATURES, IMPLEMENTATIONS, TEST_KIT]),
  ...layer(['src/platform/*.ts'], [SIBLING_IMPLEMENTATIONS]),
  // record types may be shared; code may not
  ...layer(['server/**'], [CLIENT], { typeImportsAllowed: true }),
  prettier,
)
