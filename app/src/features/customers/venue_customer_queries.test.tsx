// @vitest-environment jsdom
// The customer list's pages: the first page of each search, further pages as the list scrolls,
// replies of superseded searches kept out of the one shown, and what a failure leaves.
import { QueryClientProvider } from '@tanstack/react-query'
import { act, renderHook, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

import { ApiClient } from '../../core/network/api_client.ts'
import { createQueryClient } from '../../core/network/query_client.ts'
import { CafeCustomerRow } from '../../models/cafe_admin_models.ts'
import type { Paged } from '../../models/paged.ts'
import { customerKeys, useCustomerPagesQuery } from './venue_customer_queries.ts'
import { VenueCustomerRepository } from './venue_customer_repository.ts'

// Drives useCustomerPagesQuery through a repository whose replies stay open until the test settles
// them, so the order of answers is the test's own choice. Each scripted() call makes a fresh query
// client and collects requests in the order they were sent; a test waits with asked(n) for the nth
// request and then answers or fails it by index. What the hook gives afterwards is compared as
// rows, count label and error.
beforeEach(() => {
  // The reload test invalidates the keys of 'c1', so this id and that one have to agree.
  vi.spyOn(ApiClient.instance, 'requireCafeId').mockResolvedValue('c1')
})
// The repository spy sits on the prototype and would otherwise reach into the next test.
afterEach(() => vi.restoreAllMocks())

/**
 * Ids follow the prefix, so people(2, 'ab') gives ab0 and ab1 and rows of different searches
 * cannot be confused.
 */
const people = (n: number, prefix = 'p') =>
  Array.from({ length: n }, (_, i) =>
    CafeCustomerRow.fromJson({ customer_id: `${prefix}${i}`, full_name: `${prefix} ${i}` }),
  )

/** Pages of 20 over `rows`, as the repository's procedure path gives them. */
function pageOf(rows: CafeCustomerRow[], offset: number): Paged<CafeCustomerRow> {
  const items = rows.slice(offset, offset + 20)
  // A full page claims more even when nothing follows. With 45 rows, offset 20 gives 20 items and
  // a next offset of 40, then offset 40 gives 5 items and no more.
  return { items, hasMore: items.length === 20, nextOffset: offset + items.length }
}

/**
 * One request that has been sent and waits for the test to settle it.
 */
interface Pending {
  offset: number
  search: string
  answer: (page: Paged<CafeCustomerRow>) => void
  fail: () => void
}

/** The list of `search`, read through a repository whose replies the test gives in any order. */
function scripted(search = '') {
  const pending: Pending[] = []
  // Spied on the prototype because the hook creates a new repository for each read, so there is no
  // single instance to replace.
  const read = vi.spyOn(VenueCustomerRepository.prototype, 'getCustomersPage').mockImplementation(
    (_cafeId, offset, search) =>
      new Promise((resolve, reject) =>
        pending.push({
          offset,
          search,
          answer: resolve,
          fail: () => reject(new Error('offline')),
        }),
      ),
  )
  // Made by the app's own factory; the failure tests count on one rejected reply being final,
  // without a repeated request. A new client for each list keeps cached pages from leaking between
  // tests.
  const client = createQueryClient()
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  )
  // The search is a prop, so rerender with another text acts like typing in the search field.
  const hook = renderHook((props: { search: string }) => useCustomerPagesQuery(props.search), {
    wrapper,
    initialProps: { search },
  })
  // Compares the exact number, so a surplus request already sent fails the wait as well.
  const asked = (count: number) => waitFor(() => expect(pending).toHaveLength(count))
  return { hook, pending, read, client, asked }
}

/** What the screen shows: the rows (none while loading or failed), the title's count, the failure. */
const shown = ({ hook }: ReturnType<typeof scripted>) => ({
  rows: hook.result.current.data?.map((row) => row.customerId),
  count: hook.result.current.countLabel,
  failed: hook.result.current.error !== null,
})

describe('paging', () => {
  // With exactly 20 customers the first page is full and shows "20+"; only the empty second page
  // at offset 20 settles the title to "20".
  test.each([
    [20, ['20+', '20'], [0, 20]],
    [45, ['20+', '40+', '45'], [0, 20, 40]],
    [7, ['7'], [0]],
  ])('%i customers: titles %j', async (count, titles, offsets) => {
    const all = people(count)
    const list = scripted()
    const seen: string[] = []
    // Each reply changes the title: the rows or the "+" after them.
    for (let page = 0; ; page++) {
      // Taken before the reply, because a changed label is the sign that the hook has rendered it.
      const before = list.hook.result.current.countLabel
      await list.asked(page + 1)
      // The rows are cut at the offset the hook asked for, so a wrong offset would show up in the
      // final length.
      act(() => list.pending[page]!.answer(pageOf(all, list.pending[page]!.offset)))
      await waitFor(() => expect(list.hook.result.current.countLabel).not.toBe(before))
      seen.push(list.hook.result.current.countLabel)
      if (!list.hook.result.current.hasMore) break
      act(() => list.hook.result.current.loadMore())
    }
    expect(list.hook.result.current.data).toHaveLength(count)
    expect(seen).toEqual(titles)
    expect(list.pending.map((p) => p.offset)).toEqual(offsets)
  })

  test('one page load at a time, none during the first', async () => {
    const list = scripted()
    await list.asked(1)
    // No page has arrived yet, so hasMore is false and the call is ignored.
    act(() => list.hook.result.current.loadMore())
    list.pending[0]!.answer(pageOf(people(40), 0))
    await waitFor(() => expect(list.hook.result.current.hasMore).toBe(true))
    // Both calls see the same render with hasMore true, so that flag cannot stop the second; it
    // joins the running fetch because the hook passes cancelRefetch false.
    act(() => {
      list.hook.result.current.loadMore()
      list.hook.result.current.loadMore()
    })
    await list.asked(2)
    expect(list.pending.map((p) => p.offset)).toEqual([0, 20])
  })
})

describe('superseded replies', () => {
  test("a slower earlier search's reply is kept out, and so is its page load", async () => {
    const list = scripted()
    await list.asked(1)
    list.pending[0]!.answer(pageOf(people(40), 0))
    await waitFor(() => expect(list.hook.result.current.hasMore).toBe(true))
    act(() => list.hook.result.current.loadMore())
    await list.asked(2)
    // The second page of the empty search is still open here, and it stays open through both
    // changes of text.
    list.hook.rerender({ search: 'a' })
    await list.asked(3)
    list.hook.rerender({ search: 'ab' })
    await list.asked(4)
    // Answered newest first. Each search text has its own query key, so the two late replies
    // cannot land in the list of 'ab'.
    list.pending[3]!.answer(pageOf(people(2, 'ab'), 0))
    list.pending[2]!.answer(pageOf(people(20, 'a'), 0))
    list.pending[1]!.answer(pageOf(people(40), 20))
    await waitFor(() =>
      expect(shown(list)).toEqual({ rows: ['ab0', 'ab1'], count: '2', failed: false }),
    )
    expect(list.pending.map((p) => p.search)).toEqual(['', '', 'a', 'ab'])
  })

  test('a row that moved into the next page is not shown twice', async () => {
    const rows = people(25)
    const list = scripted()
    await list.asked(1)
    list.pending[0]!.answer(pageOf(rows, 0))
    await waitFor(() => expect(list.hook.result.current.hasMore).toBe(true))
    act(() => list.hook.result.current.loadMore())
    await list.asked(2)
    // A new member pushed p19 down to the second page.
    list.pending[1]!.answer({ items: rows.slice(19), hasMore: false, nextOffset: 26 })
    await waitFor(() => expect(list.hook.result.current.hasMore).toBe(false))
    const ids = list.hook.result.current.data!.map((row) => row.customerId)
    expect(ids).toEqual(rows.map((row) => row.customerId))
  })
})

describe('failures', () => {
  test('a failed first load is a failure, not an empty list, and stops paging', async () => {
    const list = scripted()
    await list.asked(1)
    list.pending[0]!.fail()
    // The rows must be undefined and not an empty array, or a failure would look like a venue
    // without customers; the count still reads 0.
    await waitFor(() => expect(shown(list)).toEqual({ rows: undefined, count: '0', failed: true }))
    act(() => list.hook.result.current.loadMore())
    expect(list.pending).toHaveLength(1)
  })

  test('a failed load for a changed search shows no rows of the earlier search', async () => {
    const list = scripted()
    await list.asked(1)
    list.pending[0]!.answer(pageOf(people(5), 0))
    await waitFor(() => expect(list.hook.result.current.data).toHaveLength(5))
    list.hook.rerender({ search: 'zeynep' })
    await list.asked(2)
    list.pending[1]!.fail()
    // The five rows of the empty search belong to another key, so they must not stand in for the
    // failed one.
    await waitFor(() => expect(shown(list)).toEqual({ rows: undefined, count: '0', failed: true }))
  })

  test('a failed reload for the same search keeps its rows', async () => {
    const list = scripted('a')
    await list.asked(1)
    list.pending[0]!.answer(pageOf(people(5), 0))
    await waitFor(() => expect(list.hook.result.current.data).toHaveLength(5))
    // The venue's root key is a prefix of the list key, so this reaches the list of 'a'. It is not
    // awaited, as the refetch stays open until the test fails it below.
    void list.client.invalidateQueries({ queryKey: customerKeys.all('c1') })
    await list.asked(2)
    list.pending[1]!.fail()
    await waitFor(() => expect(list.hook.result.current.error).not.toBeNull())
    // The old rows and the error stand side by side, and the label has no "+" because five rows
    // were the whole list.
    expect(shown(list)).toMatchObject({ rows: people(5).map((row) => row.customerId), count: '5' })
  })

  test('a failed page load keeps the rows and asks for no more', async () => {
    const list = scripted()
    await list.asked(1)
    list.pending[0]!.answer(pageOf(people(40), 0))
    await waitFor(() => expect(list.hook.result.current.hasMore).toBe(true))
    act(() => list.hook.result.current.loadMore())
    await list.asked(2)
    list.pending[1]!.fail()
    // The last page still promised more; the error alone turns hasMore off.
    await waitFor(() => expect(list.hook.result.current.hasMore).toBe(false))
    act(() => list.hook.result.current.loadMore())
    // Twenty rows remain, and the request count stays at two, so the last loadMore sent nothing.
    expect([list.hook.result.current.data!.length, list.pending.length]).toEqual([20, 2])
  })
})
