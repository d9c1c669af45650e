import { defineConfig } from 'vitest/config';
import svgr from 'vite-plugin-svgr';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [svgr({ svgrOptions: { svgProps: { fill: 'currentColor' } } })],
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
          environment: 'jsdom',
          // The kit's style sheet is read as text by the test of the theme's custom properties.
          css: { include: [/widgets\/kit\.css/] },
        },
        esbuild: { jsx: 'automatic' },
      },
      {
        test: {
          name: 'server',
          root: 'server',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
