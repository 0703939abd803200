import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.data/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty-pattern': 'off',
    },
  },
  {
    // Rooms with fences. A page folder is one screen family: what several share lives in
    // src/ui (views) or src/features (screen logic), never in another page's folder.
    files: ['src/pages/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          regex: '^(@/pages/|(\\.\\./){2,}pages/|\\.\\./(?!\\.\\.)[^/]+/)',
          message: 'A page folder imports no other page folder: move what is shared to src/ui (views) or src/features (logic).',
        }],
      }],
    },
  },
  {
    // The one error policy has no escape hatch: a failure that may pass unheard is named (a
    // transport failure, a refusal, the phone's DeviceRefused, code that did not arrive) and
    // anything else goes on to the policy, a screen's ctx.act or the shell's error log.
    files: ['src/pages/**/*.{ts,vue}', 'src/features/**/*.ts', 'src/app/**/*.{ts,vue}', 'src/ui/**/*.{ts,vue}', 'src/api/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: 'CallExpression[callee.property.name="catch"] > :matches(ArrowFunctionExpression, FunctionExpression)[params.length=0]',
        message: 'No .catch(() => …): it swallows bugs with the failure it meant. In screens go through ctx.loader / ctx.act; elsewhere pass over only the named failure, e.g. .catch(ignoreExpected(isTransportError)) from src/domain, and let the rest reach the error log.',
      }],
    },
  },
  {
    // The platform, the API client and the rules sit below the shell: they are handed what they
    // need (the service address, the storage) and import nothing of it.
    files: ['src/platform/**/*.{ts,vue}', 'src/api/**/*.ts', 'src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^(@/app(/|$)|(\\.\\./)+app(/|$))', message: 'The platform, api and domain import nothing of src/app: take it as a parameter.' }],
      }],
    },
  },
  {
    // The sandbox speaks the app's API and shares its rules, nothing else of the app.
    files: ['sandbox/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          regex: '^(@/|(\\.\\./)+src/(?!(api|domain)(/|$)))',
          message: 'The sandbox imports only src/api and src/domain.',
        }],
      }],
    },
  },
  {
    // The ledger speaks of moves and refusals; the handlers turn a refusal into the answer.
    // (A later block replaces the rule's options, so the sandbox's own fence is repeated.)
    files: ['sandbox/ledger.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: '^(@/|(\\.\\./)+src/(?!(api|domain)(/|$)))', message: 'The sandbox imports only src/api and src/domain.' },
          { regex: '^(\\./envelope|\\./refusals|(\\.\\./)+src/api(/|$))', message: 'The ledger knows nothing of answers: return a Refusal and let the handler answer it.' },
        ],
      }],
    },
  },
  {
    // Screen logic stays strictly typed; tests and sandbox probes may read loose JSON.
    files: ['tests/**/*.ts', '**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
