import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'happy-dom',
      setupFiles: ['tests/setup.ts'],
      restoreMocks: true,
      // a component test waits up to PATIENCE_MS (tests/wait.ts) for each screen chunk and answer;
      // on a busy machine a few such waits in one test outlast the 5 s default
      testTimeout: 60_000,
      hookTimeout: 60_000,
      // Vant's per-control style entries import .css files, which Node cannot load: let Vite take them
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
