import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The hybrid runtime opens index.html from a local file, so every asset path is relative.
export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 600 },
  server: {
    proxy: { '/charging-app-api': 'http://127.0.0.1:8080' },
  },
})
