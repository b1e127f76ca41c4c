import { readFileSync } from 'node:fs'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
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

/**
 * Modules of one export each, for the packages whose exports all live in one module: Ionic's
 * React wrappers (those `createComponent` builds) and the icons. Imported from their package,
 * each export any page uses would ship with the first screen.
 */
function readSplitExports(): Map<string, Map<string, string>> {
  const require = createRequire(import.meta.url)
  const ionic = readFileSync(require.resolve('@ionic/react'), 'utf8')
  const imported = new Map<string, { spec: string; from: string }>()
  for (const [, names, from] of ionic.matchAll(
    /^import \{ ([^}]+) \} from '(@ionic\/core\/components\/ion-[\w-]+\.js)';$/gm,
  )) {
    for (const name of names!.split(',')) {
      const [original, alias = original] = name.trim().split(/\s+as\s+/)
      imported.set(alias!, { spec: `${original} as ${alias}`, from: from! })
    }
  }
  const wrappers = new Map<string, string>()
  for (const [definition, name] of ionic.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{[\s\S]*?\n\}\);$/gm,
  )) {
    const element = imported.get(/elementClass: (\S+),/.exec(definition)?.[1] ?? '')
    const define = imported.get(/defineCustomElement: (\S+)\n/.exec(definition)?.[1] ?? '')
    if (!element || !define || element.from !== define.from) continue
    wrappers.set(
      name!,
      [
        "import React from 'react'",
        "import { createComponent } from '@stencil/react-output-target/runtime'",
        `import { ${element.spec}, ${define.spec} } from '${element.from}'`,
        `export ${definition}`,
      ].join('\n'),
    )
  }
  const icons = new Map<string, string>()
  // The module build, which bundles read (the package's main entry is CommonJS).
  const iconModule = path.join(path.dirname(require.resolve('ionicons/icons')), 'index.mjs')
  const iconSource = readFileSync(iconModule, 'utf8')
  for (const [line, name] of iconSource.matchAll(/^export const (\w+) = ".*";?$/gm))
    icons.set(name!, line)
  return new Map([
    ['@ionic/react', wrappers],
    ['ionicons/icons', icons],
  ])
}

const splitPrefix = '\0split-export:'

/** The app's imports of those exports are served by their own modules. */
function splitExportsPerModule(): Plugin {
  const packages = readSplitExports()
  const importOf = /import\s*\{([^}]*)\}\s*from\s*['"](@ionic\/react|ionicons\/icons)['"];?/g
  return {
    name: 'split-exports-per-module',
    apply: 'build',
    resolveId(id) {
      return id.startsWith(splitPrefix) ? id : null
    },
    load(id) {
      if (!id.startsWith(splitPrefix)) return null
      const [from, name] = id.slice(splitPrefix.length).split('#')
      return packages.get(from!)?.get(name!) ?? null
    },
    transform(code, id) {
      if (!/\/app\/src\/.*\.tsx?$/.test(id)) return null
      return code.replace(importOf, (statement, names: string, from: string) => {
        const split = packages.get(from)!
        const specifiers = names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
        const own = specifiers.filter((n) => split.has(n.split(/\s+as\s+/)[0]!))
        if (own.length === 0) return statement
        const rest = specifiers.filter((n) => !own.includes(n))
        return [
          ...(rest.length > 0 ? [`import { ${rest.join(', ')} } from '${from}'`] : []),
          ...own.map(
            (n) => `import { ${n} } from '${splitPrefix}${from}#${n.split(/\s+as\s+/)[0]}'`,
          ),
        ].join('\n')
      })
    },
  }
}

const unusedAuthClient = '\0supabase-auth-client-unused'

/**
 * supabase-js builds its own auth client only without the `accessToken` option, which the app
 * always passes (sign-in runs through the app's edge functions). Its auth package, a fifth of the
 * backend client, is left out: in its place a class that fails should it ever be built.
 */
function withoutSupabaseAuth(): Plugin {
  return {
    name: 'without-supabase-auth',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return source === '@supabase/auth-js' && importer?.includes('@supabase/supabase-js')
        ? unusedAuthClient
        : null
    },
    load(id) {
      if (id !== unusedAuthClient) return null
      return `export class AuthClient {
  constructor() { throw new Error('supabase-js auth is not used: the client runs with accessToken') }
}`
    },
  }
}

export default defineConfig({
  plugins: [
    react(),
    withoutSupabaseAuth(),
    splitExportsPerModule(),
    precompress(),
    preloadSignInPages(),
  ],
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
