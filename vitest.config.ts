import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    exclude: ['e2e/**', 'node_modules/**', 'dist/**'],
    // a file's first test also loads its screens' modules on the first run; on a busy machine that alone
    // can pass the default 5 s (a limit, not a measurement: speed is the bench's)
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
})
