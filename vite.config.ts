import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantIconFontAsFile } from './tools/vantIconFont.ts'
import { preloadEntryScreen } from './tools/entryPreload.ts'
import { firstViewShell } from './tools/firstViewShell.ts'

// The browser build is served by the service host under /H5/ and routes by the address fragment.
export default defineConfig({
  base: '/H5/',
  plugins: [
    vue(),
    vantIconFontAsFile(fileURLToPath(new URL('./node_modules/.cache/kestrune', import.meta.url))),
    // the entry screen of the route table (appConfig.entryPagePath)
    preloadEntryScreen('/src/pages/index/index.vue'),
    // the home's first view stands in the page before any script runs
    firstViewShell(fileURLToPath(new URL('./src/firstView/shell.html', import.meta.url)), fileURLToPath(new URL('./src/firstView/shell.css', import.meta.url))),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
  },
})
