import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // Relative asset paths, so the same build runs from the server's "/" and from the phone shell.
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // One script: the platform plugins' browser parts would otherwise be fetched lazily, and a
    // page that has lost its network after loading could not fetch them any more.
    rolldownOptions: { output: { codeSplitting: false } },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
    testTimeout: 20000,
  },
});
