/*
 * Splits the tests into a happy-dom project and a Node one, both built on the app's own Vite
 * configuration, so the `@` alias resolves in tests too.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

/**
 * mergeConfig rejects a configuration given as a function, so vite.config must keep exporting an
 * object. A test file matching neither include list is not run.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      restoreMocks: true,
      testTimeout: 15000,
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts'],
            setupFiles: ['src/test/setup.ts'],
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['demo-server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts', 'tools/**/*.test.ts'],
          },
        },
      ],
    },
  }),
)
