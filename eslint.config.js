import js from '@eslint/js'
import globals from 'globals'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'

// ---- Tooling layers (used by the block of that name below) ----
// bench/, e2e/ and scripts/ stand on tools/ and the product (src/, demo-server/src), never on each other;
// tools/ stands on the product alone. Running another folder's command (npm run …) is fine; importing
// its modules is not.
const TOOLING_FOLDERS = ['bench', 'e2e', 'scripts']
/** The rules that keep files of `folder` (a tooling folder or tools/) from importing the folders `banned`. */
function toolingLayer(folder, banned) {
  const source = `(^|/)(${banned.join('|')})(/|$)`
  const message = folder === 'tools' ? 'tools/ is below bench/, e2e/ and scripts/: it imports none of them.' : `${folder}/ imports tools/ and the product, not ${banned.map((f) => `${f}/`).join(' or ')}: move what both use into tools/.`
  // Selectors cannot hold a slash in a regular expression: \u002F stands for it there.
  const selector = source.replaceAll('/', '\\u002F')
  return {
    files: [`${folder}/**`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: source, message }] }],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression > Literal.source[value=/${selector}/]`, message },
        { selector: `CallExpression[callee.name='require'] > Literal.arguments[value=/${selector}/]`, message },
      ],
    },
  }
}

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
  // ---- Tooling layers: no imports between bench/, e2e/ and scripts/, none from tools/ up to them ----
  ...TOOLING_FOLDERS.map((folder) => toolingLayer(folder, TOOLING_FOLDERS.filter((f) => f !== folder))),
  toolingLayer('tools', TOOLING_FOLDERS),
  // ---- end of tooling layers ----
)
