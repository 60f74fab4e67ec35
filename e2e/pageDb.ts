import type { Page } from 'playwright-core'
import { frames } from './waits'

// The page's own database, reached from a test: rows put in, listed, counted or marked deleted in one
// transaction of the page, as another tab or device would change them.

/** Runs a change on one table straight in the database, as another tab or device would. */
export function idb<T>(page: Page, table: string, action: 'add' | 'put' | 'list' | 'count' | 'deleteAll', row?: Record<string, unknown>): Promise<T> {
  return page.evaluate(
    ({ table, action, row }) =>
      new Promise<T>((resolve, reject) => {
        const request = indexedDB.open('MythwickDB')
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const database = request.result
          const tx = database.transaction(table, action === 'list' || action === 'count' ? 'readonly' : 'readwrite')
          const store = tx.objectStore(table)
          let result: unknown
          if (action === 'add' || action === 'put') store[action](row).onsuccess = (event) => (result = (event.target as IDBRequest).result)
          else if (action === 'list') store.getAll().onsuccess = (event) => (result = (event.target as IDBRequest).result)
          else if (action === 'count') store.count().onsuccess = (event) => (result = (event.target as IDBRequest).result)
          else
            store.openCursor().onsuccess = (event) => {
              const cursor = (event.target as IDBRequest<IDBCursorWithValue | null>).result
              if (!cursor) return
              cursor.update({ ...cursor.value, deleted: true })
              cursor.continue()
            }
          tx.oncomplete = () => {
            database.close()
            resolve(result as T)
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    { table, action, row },
  )
}


/** Puts rows into one table as they are, in one transaction. */
export function insertRows(page: Page, table: string, rows: Record<string, unknown>[]): Promise<void> {
  return page.evaluate(
    ({ table, rows }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('MythwickDB')
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const tx = request.result.transaction(table, 'readwrite')
          for (const row of rows) tx.objectStore(table).add(row)
          tx.oncomplete = () => {
            request.result.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    { table, rows },
  )
}

/** Every row of one table, deleted ones included. */
export const readRows = <T = Record<string, unknown>>(page: Page, table: string) => idb<T[]>(page, table, 'list')

/** How many rows one table holds, deleted ones included. */
export const countRows = (page: Page, table: string) => idb<number>(page, table, 'count')

/**
 * Changes the rows of one table that `filter` (a JavaScript expression over `row`) keeps, at most
 * `limit` of them, straight in the database as another tab or device would; resolves with how many.
 */
export function updateRows(page: Page, table: string, filter: string, patch: Record<string, unknown>, limit = Infinity): Promise<number> {
  return page.evaluate(
    ({ name, filterBody, change, max }) =>
      new Promise<number>((resolve, reject) => {
        const keep = new Function('row', `return (${filterBody})`) as (row: Record<string, unknown>) => boolean
        const request = indexedDB.open('MythwickDB')
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const transaction = request.result.transaction(name, 'readwrite')
          const store = transaction.objectStore(name)
          const all = store.getAll()
          let changed = 0
          all.onsuccess = () => {
            for (const row of all.result as Record<string, unknown>[]) {
              if (changed >= max || !keep(row)) continue
              store.put({ ...row, ...change })
              changed += 1
            }
          }
          transaction.oncomplete = () => {
            request.result.close()
            resolve(changed)
          }
        }
      }),
    { name: table, filterBody: filter, change: patch, max: limit },
  )
}

/**
 * Waits until one table of the page's database holds at least `least` rows. Asked again until it
 * does: a wait on the page's own function would take the promise it returns as the answer and go on
 * at once. A database the page has not made yet is not opened (that would make an empty one and
 * hold the page's own upgrade back).
 */
export async function rowsInDatabase(page: Page, table: string, least: number, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const seeded = await page.evaluate(async ({ table, least }) => {
      if (!(await indexedDB.databases()).some((database) => database.name === 'MythwickDB')) return false
      return new Promise<boolean>((resolve) => {
        const request = indexedDB.open('MythwickDB')
        request.onerror = () => resolve(false)
        request.onsuccess = () => {
          const database = request.result
          if (!database.objectStoreNames.contains(table)) {
            database.close()
            resolve(false)
            return
          }
          const count = database.transaction(table, 'readonly').objectStore(table).count()
          count.onsuccess = () => {
            database.close()
            resolve(count.result >= least)
          }
          count.onerror = () => {
            database.close()
            resolve(false)
          }
        }
      })
    }, { table, least })
    if (seeded) return
    if (Date.now() > deadline) throw new Error(`${table} never held ${least} rows`)
    await frames(page, 3)
  }
}

/** Waits until the sample library the page seeds on its first start stands in the database. */
export const sampleInDatabase = (page: Page) => rowsInDatabase(page, 'characters', 3)
