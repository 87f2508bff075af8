import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Browser journeys: one Chromium and one demo server per file, files one after another so they do not
// compete for the CPU and turn waits into flakes.
export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // a condition polled by a journey (a toast, a count) may follow a slow step on the server or in the
    // page; the default second is too short for that on a busy machine
    expect: { poll: { timeout: 10_000 } },
  },
})
