// Every function deploys with its own deno.json, which must name the packages that
// functions/package.json installs, at the same versions.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'

import { expect, test } from 'vitest'

const dir = import.meta.dirname
const readJson = (file: string): unknown => JSON.parse(readFileSync(file, 'utf8'))
const { dependencies } = readJson(path.join(dir, 'package.json')) as {
  dependencies: Record<string, string>
}
const functions = readdirSync(dir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !entry.name.startsWith('_'))
  .map((entry) => entry.name)

test.each(functions)('%s/deno.json imports the functions’ packages', (name) => {
  const config = readJson(path.join(dir, name, 'deno.json')) as { imports: Record<string, string> }
  expect(config.imports).toEqual(
    Object.fromEntries(
      Object.entries(dependencies).map(([pkg, version]) => [pkg, `npm:${pkg}@${version}`]),
    ),
  )
})
