import { defineConfig } from 'vite';

// The client is served by the reference back end's web port from dist/; the package folder
// src/res is copied as is so that "widget://" paths and picture names stay what the pages say.
export default defineConfig({
  root: '.',
  publicDir: 'src/res',
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 200,
  },
});
