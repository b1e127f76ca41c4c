import { readdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin } from 'vite'

const compressible = /\.(js|css|svg|json|wasm|ttf)$/
const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Writes `.br` and `.gz` beside every compressible output for the backend to serve as they are. */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      const files = (await readdir(outDir, { recursive: true })).filter((f) => compressible.test(f))
      await Promise.all(
        files.map(async (name) => {
          const file = path.join(outDir, name)
          const bytes = await readFile(file)
          const [br, gz] = await Promise.all([
            brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
            gzipAsync(bytes, { level: 9 }),
          ])
          if (br.length < bytes.length) await writeFile(`${file}.br`, br)
          if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz)
        }),
      )
    },
  }
}

/**
 * The sign-in pages are the first screen of every new user: their chunk loads beside the main one
 * instead of after it has run.
 */
function preloadSignInPages(): Plugin {
  return {
    name: 'preload-sign-in-pages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((c) => c.type === 'chunk')
        const pages = chunks.find((c) => c.name === 'auth_pages')
        if (!pages) return []
        const entry = chunks.find((c) => c.isEntry)?.fileName
        const files = [pages.fileName, ...pages.imports.filter((f) => f !== entry)]
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }))
      },
    },
  }
}

export default defineConfig({
  plugins: [react(), precompress(), preloadSignInPages()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The main chunk holds React, Ionic's core and the backend client, about 1 MB before compression.
    chunkSizeWarningLimit: 1100,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules are side-effect free, but their package does not say so: without
        // this every component would ship, used or not.
        moduleSideEffects: (id) => !/\/@ionic\/core\/components\/ion-[\w-]+\.js$/.test(id),
      },
    },
  },
})
