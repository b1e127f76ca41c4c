// The tile cache in the browser: the index in SQLite compiled to WebAssembly, saved to IndexedDB
// after changes; the tile bytes in the Cache API.
import initSqlJs, { type Database } from 'sql.js'
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url'

import { cacheStorageBlobs } from './cache_storage_blobs.ts'
import { SqliteTileCache, tileIndexSchema } from './sqlite_tile_cache.ts'
import { SqlJsConnection } from './sqljs_connection.ts'
import type { TileCache } from './types.ts'

const idbName = 'tile-cache'
const idbStore = 'files'
const indexFileKey = 'index.sqlite'
// Reads touch entries too; saving the whole index once a burst of tiles is over keeps writes few.
const saveDelayMs = 1000

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openIdb(): Promise<IDBDatabase> {
  const req = indexedDB.open(idbName, 1)
  req.onupgradeneeded = () => req.result.createObjectStore(idbStore)
  return request(req)
}

async function readIndexFile(idb: IDBDatabase): Promise<Uint8Array | null> {
  const stored: unknown = await request(
    idb.transaction(idbStore).objectStore(idbStore).get(indexFileKey),
  )
  return stored instanceof Uint8Array ? stored : null
}

async function writeIndexFile(idb: IDBDatabase, bytes: Uint8Array): Promise<void> {
  await request(
    idb.transaction(idbStore, 'readwrite').objectStore(idbStore).put(bytes, indexFileKey),
  )
}

function openIndex(SQL: initSqlJs.SqlJsStatic, stored: Uint8Array | null): Database {
  if (stored) {
    try {
      const db = new SQL.Database(stored)
      db.exec(tileIndexSchema)
      return db
    } catch {
      // A damaged index file: start afresh; the tiles it listed are fetched again.
    }
  }
  const db = new SQL.Database()
  db.exec(tileIndexSchema)
  return db
}

export async function openWebTileCache(): Promise<TileCache> {
  const SQL = await initSqlJs({ locateFile: () => wasmUrl })
  const idb = await openIdb()
  const db = openIndex(SQL, await readIndexFile(idb))
  let saveTimer: ReturnType<typeof setTimeout> | undefined
  const scheduleSave = () => {
    clearTimeout(saveTimer)
    saveTimer = setTimeout(() => {
      // An unsaved index costs only refetching the tiles it listed.
      writeIndexFile(idb, db.export()).catch(() => {})
    }, saveDelayMs)
  }
  return new SqliteTileCache(new SqlJsConnection(db, scheduleSave), cacheStorageBlobs)
}
