// The tile cache on Android: the index in the device's SQLite through the community plugin, the
// tile bytes in the WebView's Cache API.
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite'

import { cacheStorageBlobs } from './cache_storage_blobs.ts'
import { SqliteTileCache, tileIndexSchema } from './sqlite_tile_cache.ts'
import type { SqlConnection, TileCache } from './types.ts'

const databaseName = 'tile_cache'

export async function openNativeTileCache(): Promise<TileCache> {
  const sqlite = new SQLiteConnection(CapacitorSQLite)
  // After a reload of the WebView the native side may still hold the connection.
  const consistent = (await sqlite.checkConnectionsConsistency()).result
  const open = (await sqlite.isConnection(databaseName, false)).result
  const db =
    consistent && open
      ? await sqlite.retrieveConnection(databaseName, false)
      : await sqlite.createConnection(databaseName, false, 'no-encryption', 1, false)
  await db.open()
  await db.execute(tileIndexSchema)
  const connection: SqlConnection = {
    async run(sql, params = []) {
      await db.run(sql, [...params], false)
    },
    async all(sql, params = []) {
      return (await db.query(sql, [...params])).values ?? []
    },
  }
  return new SqliteTileCache(connection, cacheStorageBlobs)
}
