import js from '@eslint/js'
import globals from 'globals'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['dist/**', 'dist-floor/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'demo-server/data/**', 'bench/out/**', '.e2e/**', 'dist-native/**', '.native-node/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens, flows and controls navigate by `routeTo` (src/app/route-names.ts): a path or a bare name
    // given to the router is checked by nothing.
    files: ['src/view/**/*.{ts,vue}', 'src/flows/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}', 'src/common/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: Object.fromEntries(
      ['no-restricted-syntax', 'vue/no-restricted-syntax'].map((rule) => [
        rule,
        [
          'error',
          ...['Literal', 'TemplateLiteral', 'ObjectExpression'].map((kind) => ({
            selector: `CallExpression[callee.object.name='router'][callee.property.name=/^(push|replace)$/] > ${kind}.arguments`,
            message: "Navigate with routeTo('<route name>', query) from '@/app/route-names'.",
          })),
        ],
      ]),
    ),
  },
)
