/**
 * The web view's database of offline copies: `vexa-offline`, version 1, one store `accounts` of JSON
 * texts under explicit keys (an account id or `visitor`), a long text in parts beside its key. Every operation yields nothing rather than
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

/**
 * Requests in a transaction of their own; `work` issues them and answers a getter of the result,
 * read once the transaction has completed.
 */
async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => () => T): Promise<T | undefined> {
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
      const result = work(transaction.objectStore(storeName))
      transaction.oncomplete = () => resolve(result())
      transaction.onerror = fail
      transaction.onabort = fail
    } catch {
      fail()
    }
  })
}

// A long text is stored in parts, each put from the success of the one before, within one
// transaction: the browser copies (and for large values wraps and compresses) a put's value
// before put returns, so one put of a country's pins would hold the main thread for a long
// frame; parts of this size take a fraction of one. The record under the key then says how many
// parts there are; a text that fits one part is stored under the key itself, as it always was.
const PART_CHARS = 32_768

interface PartsHead {
  parts: number
}

const partKey = (key: string, part: number) => `${key}\u0000${String(part).padStart(6, '0')}`
const partsOf = (key: string) => IDBKeyRange.bound(`${key}\u0000`, `${key}\u0001`, false, true)
const isPartsHead = (value: unknown): value is PartsHead =>
  typeof value === 'object' && value !== null && Number.isInteger((value as PartsHead).parts) && (value as PartsHead).parts > 0

/** The stored text under `key`, or nothing when none is stored, its parts are not all there or the database failed. */
export async function readOfflineRecord(key: string): Promise<string | undefined> {
  return run('readonly', (store) => {
    let text: string | undefined
    const head = store.get(key) as IDBRequest<unknown>
    head.onsuccess = () => {
      const value = head.result
      if (typeof value === 'string') text = value
      else if (isPartsHead(value)) {
        const parts = store.getAll(partsOf(key)) as IDBRequest<unknown[]>
        parts.onsuccess = () => {
          const found = parts.result
          if (found.length === value.parts && found.every((part) => typeof part === 'string')) text = found.join('')
        }
      }
    }
    return () => text
  })
}

/** Stores `text` (whole, or as consecutive pieces of it) under `key`, in place of what was there. */
export async function writeOfflineRecord(key: string, text: string | readonly string[]): Promise<void> {
  const pieces = typeof text === 'string' ? [text] : text
  let length = 0
  for (const piece of pieces) length += piece.length
  await run('readwrite', (store) => {
    store.delete(partsOf(key))
    if (length <= PART_CHARS) {
      store.put(pieces.join(''), key)
      return () => undefined
    }
    const parts: string[] = []
    for (const piece of pieces) {
      for (let at = 0; at < piece.length; at += PART_CHARS) parts.push(piece.length <= PART_CHARS ? piece : piece.slice(at, at + PART_CHARS))
    }
    let part = 0
    const putNext = () => {
      if (part === parts.length) {
        store.put({ parts: parts.length } satisfies PartsHead, key)
        return
      }
      const request = store.put(parts[part]!, partKey(key, part))
      part++
      request.onsuccess = putNext
    }
    putNext()
    return () => undefined
  })
}

/** Removes every account's copy and the visitor's. */
export async function clearOfflineRecords(): Promise<void> {
  await run('readwrite', (store) => {
    store.clear()
    return () => undefined
  })
}
