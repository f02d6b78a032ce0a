import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [vue()],
  base: './',
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
  },
  server: {
    // The reference server serves the API and pictures; during development the app proxies to it.
    proxy: {
      '/veltaro': 'http://127.0.0.1:8080',
      '/api': 'http://127.0.0.1:8080',
      '/yonghuxieyi.html': 'http://127.0.0.1:8080',
      '/yinsixieyi.html': 'http://127.0.0.1:8080',
    },
  },
});
