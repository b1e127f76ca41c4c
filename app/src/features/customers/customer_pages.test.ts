/*
 * Drives CustomerPages through paging, overlapping requests and failures, using plain reader
 * functions in place of a backend. The paging table uses a reader that answers at once; the other
 * tests use scripted(), where each read waits in `pending` until the test answers or fails it. An
 * index into `pending` is therefore the order in which reads were started, not the order of
 * replies. After settling a reply a test has to await tick() before it looks at the state, because
 * the waiting method resumes later.
 */
import { describe, expect, test } from 'vitest'

import { CafeCustomerRow } from '../../models/cafe_admin_models.ts'
import type { Paged } from '../../models/paged.ts'
import { CustomerPages } from './customer_pages.ts'

const people = (n: number, prefix = 'p') =>
  Array.from({ length: n }, (_, i) =>
    CafeCustomerRow.fromJson({ customer_id: `${prefix}${i}`, full_name: `${prefix} ${i}` }),
  )

/** Pages of 20 over `rows`, as the repository's procedure path gives them. */
function pageOf(rows: CafeCustomerRow[], offset: number): Paged<CafeCustomerRow> {
  const items = rows.slice(offset, offset + 20)
  // A full page counts as a sign of more. With 45 rows the offsets 0, 20 and 40 give 20, 20 and 5
  // items, and only the 5 end the paging.
  return { items, hasMore: items.length === 20, nextOffset: offset + items.length }
}

interface Pending {
  offset: number
  search: string
  answer: (page: Paged<CafeCustomerRow>) => void
  fail: () => void
}

/** A reader whose replies the test gives in any order. */
function scripted() {
  // Filled synchronously: a promise runs its executor at once, so the entry exists as soon as
  // reload or loadMore has called the reader.
  const pending: Pending[] = []
  const pages = new CustomerPages(
    (offset, search) =>
      new Promise((resolve, reject) =>
        pending.push({ offset, search, answer: resolve, fail: () => reject(new Error('offline')) }),
      ),
    () => {},
  )
  return { pages, pending }
}

/**
 * A timer fires only after the queued promise callbacks have run, so the code awaiting a settled
 * reply has finished by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve))

describe('paging', () => {
  // With 20 customers the first page is full, so the title stays "20+" until the read at offset 20
  // comes back empty and removes the plus.
  test.each([
    [20, ['20+', '20'], [0, 20]],
    [45, ['20+', '40+', '45'], [0, 20, 40]],
    [7, ['7'], [0]],
  ])('%i customers: titles %j', async (count, titles, offsets) => {
    const all = people(count)
    const asked: number[] = []
    const pages = new CustomerPages(
      async (offset) => {
        asked.push(offset)
        return pageOf(all, offset)
      },
      () => {},
    )
    await pages.reload('')
    const seen = [pages.countLabel]
    while (pages.hasMore) {
      await pages.loadMore()
      seen.push(pages.countLabel)
    }
    expect(seen).toEqual(titles)
    expect(asked).toEqual(offsets)
    expect(pages.rows).toHaveLength(count)
  })

  test('one page load at a time, none during a reload', async () => {
    const { pages, pending } = scripted()
    void pages.reload('')
    void pages.loadMore()
    // loadMore returned without reading because `loading` stays true until the first page arrives.
    expect(pending).toHaveLength(1)
    pending[0]!.answer(pageOf(people(40), 0))
    await tick()
    void pages.loadMore()
    void pages.loadMore()
    // The first loadMore sets `loadingMore` before it awaits, so the second one returns at once
    // and offset 20 is asked for only once.
    expect(pending.map((p) => p.offset)).toEqual([0, 20])
  })
})

describe('superseded replies', () => {
  test("a slower earlier search's reply is dropped, and so is its page load", async () => {
    const { pages, pending } = scripted()
    void pages.reload('')
    pending[0]!.answer(pageOf(people(40), 0))
    await tick()
    void pages.loadMore()
    void pages.reload('a')
    void pages.reload('ab')
    // Index 1 is the page load, 2 the search "a" and 3 the search "ab". The generation is 3 by
    // now, while the page load started under 1 and "a" under 2, so both of those replies are
    // ignored.
    pending[3]!.answer(pageOf(people(2, 'ab'), 0))
    pending[2]!.answer(pageOf(people(20, 'a'), 0))
    pending[1]!.answer(pageOf(people(40), 20))
    await tick()
    expect(pages.rows.map((r) => r.customerId)).toEqual(['ab0', 'ab1'])
    // The dropped page load returns before it clears `loadingMore`; the flag is false because
    // reload resets it.
    expect([pages.loading, pages.loadingMore, pages.countLabel]).toEqual([false, false, '2'])
  })

  test('a row that moved into the next page is not shown twice', async () => {
    const rows = people(25)
    const { pages, pending } = scripted()
    void pages.reload('')
    pending[0]!.answer(pageOf(rows, 0))
    await tick()
    void pages.loadMore()
    // A new member pushed p19 down to the second page.
    pending[1]!.answer({ items: rows.slice(19), hasMore: false, nextOffset: 26 })
    await tick()
    expect(new Set(pages.rows.map((r) => r.customerId)).size).toBe(25)
    expect(pages.rows).toHaveLength(25)
  })
})

describe('failures', () => {
  test('a failed first load is a failure, not an empty list, and stops paging', async () => {
    const { pages, pending } = scripted()
    void pages.reload('')
    pending[0]!.fail()
    await tick()
    // `hasMore` being false is what makes the loadMore below return without a read.
    expect([pages.failed, pages.hasMore, pages.rows.length]).toEqual([true, false, 0])
    void pages.loadMore()
    expect(pending).toHaveLength(1)
  })

  test("a failed reload for a changed search clears the earlier search's rows", async () => {
    const { pages, pending } = scripted()
    void pages.reload('')
    pending[0]!.answer(pageOf(people(5), 0))
    await tick()
    void pages.reload('zeynep')
    pending[1]!.fail()
    await tick()
    // The rows belonged to the search "", which differs from the failed one, so they are cleared,
    // and an empty list turns `failed` on.
    expect([pages.rows.length, pages.failed]).toEqual([0, true])
  })

  test('a failed reload for the same search keeps its rows', async () => {
    const { pages, pending } = scripted()
    void pages.reload('a')
    pending[0]!.answer(pageOf(people(5), 0))
    await tick()
    void pages.reload('a')
    pending[1]!.fail()
    await tick()
    // `failed` needs an empty list, so five kept rows leave it false. The label has no plus
    // because the failure ended paging.
    expect([pages.rows.length, pages.failed, pages.countLabel]).toEqual([5, false, '5'])
  })

  test('a failed page load keeps the rows and asks for no more', async () => {
    const { pages, pending } = scripted()
    void pages.reload('')
    pending[0]!.answer(pageOf(people(40), 0))
    await tick()
    void pages.loadMore()
    pending[1]!.fail()
    await tick()
    expect([pages.rows.length, pages.hasMore, pages.loadingMore]).toEqual([20, false, false])
  })
})
