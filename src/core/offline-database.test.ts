import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, expect, test, vi } from 'vitest'

type Database = typeof import('./offline-database')

let db: Database

beforeEach(async () => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  vi.resetModules()
  db = await import('./offline-database')
})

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
  await expect(db.writeOfflineRecord('a1', 'one')).resolves.toBeUndefined()
  await expect(db.readOfflineRecord('a1')).resolves.toBeUndefined()
  await expect(db.clearOfflineRecords()).resolves.toBeUndefined()
})

test('the shared connection gives way to an upgrade by another page', async () => {
  await db.writeOfflineRecord('a1', 'one')
  const blocked = vi.fn()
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
