import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantIconFontAsFile } from './tools/vantIconFont.ts'
import { preloadEntryScreen } from './tools/entryPreload.ts'

// The browser build is served by the service host under /H5/ and routes by the address fragment.
export default defineConfig({
  base: '/H5/',
  plugins: [
    vue(),
    vantIconFontAsFile(fileURLToPath(new URL('./node_modules/.cache/kestrune', import.meta.url))),
    // the entry screen of the route table (appConfig.entryPagePath)
    preloadEntryScreen('/src/pages/index/index.vue'),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
  },
})
