/*
 * Runs the offline database module against an in-memory IndexedDB, through its own operations and
 * through raw connections to the same database. The module keeps its connection in module state,
 * so each test starts with an empty factory and a freshly loaded module. The raw connections act
 * as another page: they ask for an upgrade, alter records behind the module's back, or list what
 * is really stored.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { beforeEach, expect, test, vi } from 'vitest'

type Database = typeof import('./offline-database')

let db: Database

beforeEach(async () => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  vi.stubGlobal('IDBKeyRange', IDBKeyRange)
  // Without the reset the import would return the module already loaded, whose remembered
  // connection still leads to the previous test's database.
  vi.resetModules()
  db = await import('./offline-database')
})

/**
 * No upgrade handler is set, so opening a database that does not exist yet creates it without
 * stores. Being blocked does not settle the promise.
 */
function openRaw(version: number, onBlocked?: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('vexa-offline', version)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
    request.onblocked = () => onBlocked?.()
  })
}

test('texts are written, read back by key, and all cleared', async () => {
  await db.writeOfflineRecord('a1', 'one')
  await db.writeOfflineRecord('visitor', 'two')
  expect([await db.readOfflineRecord('a1'), await db.readOfflineRecord('visitor'), await db.readOfflineRecord('a2')]).toEqual(['one', 'two', undefined])
  await db.clearOfflineRecords()
  expect(await db.readOfflineRecord('a1')).toBeUndefined()
})

test.each([
  ['no database at all', () => vi.stubGlobal('indexedDB', undefined)],
  [
    'an open that throws',
    () =>
      vi.stubGlobal('indexedDB', {
        open: () => {
          throw new DOMException('denied', 'SecurityError')
        },
      }),
  ],
  // A database made by someone else without the store: every transaction fails.
  ['a database without its store', async () => (await openRaw(1)).close()],
])('%s yields nothing and fails no caller', async (_case, arrange) => {
  await arrange()
  // In the last case version 1 already exists, so the module's open runs no upgrade and
  // `db.transaction` throws; the connection is then dropped, and each call meets the failure anew.
  await expect(db.writeOfflineRecord('a1', 'one')).resolves.toBeUndefined()
  await expect(db.readOfflineRecord('a1')).resolves.toBeUndefined()
  await expect(db.clearOfflineRecords()).resolves.toBeUndefined()
})

test('the shared connection gives way to an upgrade by another page', async () => {
  await db.writeOfflineRecord('a1', 'one')
  const blocked = vi.fn()
  // The write left the shared connection open at version 1. Asking for 2 sends it `versionchange`,
  // and its handler closes it before `blocked` could fire.
  const newer = await openRaw(2, blocked)
  expect(blocked).not.toHaveBeenCalled()
  newer.close()
})

test('a record that is not text reads as nothing', async () => {
  await db.writeOfflineRecord('a1', 'one')
  const raw = await openRaw(1)
  await new Promise((resolve) => {
    const transaction = raw.transaction('accounts', 'readwrite')
    transaction.objectStore('accounts').put({ not: 'text' }, 'a1')
    transaction.oncomplete = resolve
  })
  raw.close()
  expect(await db.readOfflineRecord('a1')).toBeUndefined()
})

/** Every record of the store, keys and values, as another page would see them. */
async function rawRecords(): Promise<[IDBValidKey, unknown][]> {
  const raw = await openRaw(1)
  const records = await new Promise<[IDBValidKey, unknown][]>((resolve) => {
    const store = raw.transaction('accounts', 'readonly').objectStore('accounts')
    const keys = store.getAllKeys()
    const values = store.getAll()
    // Requests of one transaction run in order, so `keys` is done by now; both lists are in key
    // order, so indexes match.
    values.onsuccess = () => resolve(keys.result.map((key, i) => [key, values.result[i]]))
  })
  raw.close()
  return records
}

test('a long text is stored in parts and read back whole; a shorter one leaves no parts behind', async () => {
  // Surrogate pairs cut in two at part borders must come back whole.
  const long = `{"pins":"${'ё😀'.repeat(50_000)}"}`
  // The text has 9 + 50,000 × 3 + 2 = 150,011 UTF-16 units, which makes 5 parts of at most 32,768.
  // The first border falls inside an emoji's pair.
  await db.writeOfflineRecord('a1', long)
  await db.writeOfflineRecord('a10', 'next door')
  expect(await db.readOfflineRecord('a1')).toBe(long)
  const records = await rawRecords()
  expect(records.find(([key]) => key === 'a1')?.[1]).toEqual({ parts: 5 })
  expect(records.filter(([key]) => String(key).startsWith('a1\u0000'))).toHaveLength(5)
  expect(records.every(([, value]) => typeof value !== 'string' || value.length <= 32_768)).toBe(true)

  const pieces = ['{"a":"', 'x'.repeat(70_000), '","b":"', 'y'.repeat(10), '"}']
  await db.writeOfflineRecord('a1', pieces)
  expect(await db.readOfflineRecord('a1')).toBe(pieces.join(''))

  await db.writeOfflineRecord('a1', 'short')
  expect(await db.readOfflineRecord('a1')).toBe('short')
  expect((await rawRecords()).map(([key]) => key)).toEqual(['a1', 'a10'])
  expect(await db.readOfflineRecord('a10')).toBe('next door')
})

test('a parted record with a part missing reads as nothing', async () => {
  await db.writeOfflineRecord('a1', 'x'.repeat(100_000))
  const raw = await openRaw(1)
  await new Promise((resolve) => {
    const transaction = raw.transaction('accounts', 'readwrite')
    // 100,000 units make four parts, numbered from 0. Without the second, three are found where
    // the head says 4.
    transaction.objectStore('accounts').delete('a1\u0000000001')
    transaction.oncomplete = resolve
  })
  raw.close()
  expect(await db.readOfflineRecord('a1')).toBeUndefined()
})
