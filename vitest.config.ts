import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appDefines } from './vite.config';
import SummaryReporter from './vitest-summary';

// Unit and component tests beside the code; component tests opt into jsdom per file.
export default defineConfig({
  plugins: [react()],
  define: appDefines,
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'e2e/support/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Its ESM build imports without file endings, which Node cannot resolve on its own.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    reporters: ['default', new SummaryReporter('unit')],
  },
});
