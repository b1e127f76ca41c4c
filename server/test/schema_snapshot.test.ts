// supabase/schema/ is what the migrations build: rendered again from the migrated template, it
// must match the files byte for byte.
import { randomBytes } from 'node:crypto'

import { expect, inject, test } from 'vitest'

import { readSchemaFiles, renderSchema } from '../../scripts/schema.ts'
import { connect } from '../src/database/connection.ts'
import { templateDatabase } from './global_setup.ts'

test('supabase/schema matches the migrations (regenerate with npm run schema)', async () => {
  const clusterUrl = inject('pgUrl')
  const name = `t_${randomBytes(6).toString('hex')}`
  const admin = connect(clusterUrl, 1)
  await admin.unsafe(`create database ${name} template ${templateDatabase}`)
  const sql = connect(clusterUrl.replace(/\/postgres$/, `/${name}`), 1)
  try {
    expect(readSchemaFiles()).toEqual(await renderSchema(sql))
  } finally {
    await sql.end()
    await admin.unsafe(`drop database ${name}`)
    await admin.end()
  }
})
