// `npm run test:cluster` only: the several-process proof, apart from `npm test`'s projects.
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['cluster/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 180_000,
    hookTimeout: 180_000,
  },
})
