/**
 * The web view's database of offline copies: `vexa-offline`, version 1, one store `accounts` of JSON
 * texts under explicit keys (an account id or `visitor`). Every operation yields nothing rather than
 * fail: a database that cannot be opened, read or written (private mode, a full disk, a blocked
 * upgrade) only means that the app runs without its offline copy.
 */

const databaseName = 'vexa-offline'
const databaseVersion = 1
const storeName = 'accounts'

/** The shared connection: opened on first use and forgotten when it ends, so that the next use opens anew. */
let connection: Promise<IDBDatabase | undefined> | undefined
let connected: IDBDatabase | undefined

function forget(db: IDBDatabase): void {
  // A newer open may already have replaced the connection that ended.
  if (connected !== db) return
  connected = undefined
  connection = undefined
}

function open(): Promise<IDBDatabase | undefined> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest
    try {
      if (typeof indexedDB === 'undefined') return resolve(undefined)
      request = indexedDB.open(databaseName, databaseVersion)
    } catch {
      return resolve(undefined)
    }
    let settled = false
    const giveUp = () => {
      settled = true
      connection = undefined
      resolve(undefined)
    }
    request.onupgradeneeded = () => {
      const db = request.result
      if (!db.objectStoreNames.contains(storeName)) db.createObjectStore(storeName)
    }
    request.onsuccess = () => {
      const db = request.result
      if (settled) {
        // Given up on as blocked; nobody waits for this connection any more.
        db.close()
        return
      }
      settled = true
      connected = db
      db.onversionchange = () => {
        db.close()
        forget(db)
      }
      db.onclose = () => forget(db)
      resolve(db)
    }
    request.onerror = giveUp
    // An older connection elsewhere holds the upgrade back, possibly for the whole run: waiting for
    // it would stall every save behind this one.
    request.onblocked = giveUp
  })
}

function database(): Promise<IDBDatabase | undefined> {
  connection ??= open()
  return connection
}

/** One request in a transaction of its own; its result once the transaction has completed. */
async function run<T>(mode: IDBTransactionMode, makeRequest: (store: IDBObjectStore) => IDBRequest<T>): Promise<T | undefined> {
  const db = await database()
  if (!db) return undefined
  return new Promise((resolve) => {
    const fail = () => {
      try {
        db.close()
      } catch {
        // already closed
      }
      forget(db)
      resolve(undefined)
    }
    try {
      const transaction = db.transaction(storeName, mode)
      const request = makeRequest(transaction.objectStore(storeName))
      transaction.oncomplete = () => resolve(request.result)
      transaction.onerror = fail
      transaction.onabort = fail
    } catch {
      fail()
    }
  })
}

/** The stored text under `key`, or nothing when none is stored or the database failed. */
export async function readOfflineRecord(key: string): Promise<string | undefined> {
  const value = await run('readonly', (store) => store.get(key) as IDBRequest<unknown>)
  return typeof value === 'string' ? value : undefined
}

export async function writeOfflineRecord(key: string, text: string): Promise<void> {
  await run('readwrite', (store) => store.put(text, key))
}

/** Removes every account's copy and the visitor's. */
export async function clearOfflineRecords(): Promise<void> {
  await run('readwrite', (store) => store.clear())
}
