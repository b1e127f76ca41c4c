/*
 * Checks how callers share a limited number of database connections, first on the admission object
 * alone, then through a running backend. The unit tests submit work that stays open until the test
 * releases it, so they decide when a connection frees up and can compare who started, waited or
 * was refused. The REST test gets the same effect with a PostgreSQL advisory lock that blocks one
 * caller's reads while another caller makes a request.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'

import { admissionLimits, AdmissionRefused, createPoolAdmission } from '../src/pool_admission.ts'
import { startTestEnv, type TestEnv } from './harness.ts'

/** Work that runs until released, recording when it started. */
function gate() {
  const started: string[] = []
  const releases: (() => void)[] = []
  const work = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name)
      releases.push(() => resolve(name))
    })
  // splice(0) empties the list before resolving, so each release runs once and work that starts
  // later stays open until the next call.
  return { started, work, releaseAll: () => releases.splice(0).forEach((r) => r()) }
}

describe('pool admission', () => {
  // setImmediate fires after the pending promise callbacks have run, so admissions and refusals
  // already under way show in the results.
  const settle = () => new Promise((resolve) => setImmediate(resolve))

  // A caller's share holds for the whole backend; each process keeps its part, at least one.
  test.each([
    [8, 1, 2, 200],
    [10, 2, 1, 125],
    [40, 4, 2, 250],
    [10, 15, 1, 17],
  ])(
    'pool %i on %i processes: %i running, %i waiting per caller',
    (pool, processes, running, waiting) =>
      expect(admissionLimits(pool, processes)).toMatchObject({
        perCaller: running,
        waitingPerCaller: waiting,
      }),
  )

  test('one caller holds its share and waits with a few more; the rest is refused at once', async () => {
    expect(admissionLimits(8)).toMatchObject({ connections: 8, perCaller: 2 })
    const limits = { connections: 8, perCaller: 2, waitingPerCaller: 8, waiting: 100 }
    const admission = createPoolAdmission(limits)
    const { started, work, releaseAll } = gate()
    // Of 20 runs, 2 start, 8 wait and 10 are refused. Mapping each outcome to a word handles
    // rejections at once and keeps other errors apart from refusals.
    const flood = Array.from({ length: 20 }, (_, i) =>
      admission.run('flooder', work(`f${i}`)).then(
        () => 'done',
        (error: unknown) => (error instanceof AdmissionRefused ? 'refused' : 'failed'),
      ),
    )
    await settle()
    expect(started).toEqual(['f0', 'f1'])
    // Other callers start at once on the connections the flood leaves.
    const others = ['a', 'b', 'c', 'd', 'e', 'f'].map((caller) =>
      admission.run(caller, work(caller)),
    )
    const late = admission.run('g', work('g'))
    await settle()
    expect(started).toEqual(['f0', 'f1', 'a', 'b', 'c', 'd', 'e', 'f'])
    // Once connections free up, the flood again gets no more than its share beside the newcomer.
    releaseAll()
    await settle()
    // f2 and f3 queued before g, yet f4 to f9 stay back despite free connections, because the
    // flooder already runs its two.
    expect(started.slice(8)).toEqual(['f2', 'f3', 'g'])
    // In total 17 runs start: 10 of the flood and 7 others. From 11, each round adds two.
    while (started.length < 9 + limits.waitingPerCaller) {
      releaseAll()
      await settle()
    }
    releaseAll()
    const outcomes = await Promise.all(flood)
    await Promise.all([...others, late])
    expect(outcomes.filter((o) => o === 'done')).toHaveLength(2 + limits.waitingPerCaller)
    expect(outcomes.filter((o) => o === 'refused')).toHaveLength(20 - 2 - limits.waitingPerCaller)
  })

  test('the waiting of all callers together is bounded', async () => {
    const admission = createPoolAdmission({
      connections: 1,
      perCaller: 1,
      waitingPerCaller: 5,
      waiting: 2,
    })
    const { work, releaseAll } = gate()
    const runs = ['a', 'b', 'c', 'd'].map((caller) =>
      admission.run(caller, work(caller)).catch((error: unknown) => error),
    )
    // a runs, b and c fill the shared queue of 2, so d is refused although its own allowance of 5
    // is untouched.
    expect(await runs[3]).toBeInstanceOf(AdmissionRefused)
    for (const run of runs.slice(0, 3)) {
      releaseAll()
      await settle()
      // A release reaches only work that has started, so this second one covers what began during
      // settle.
      releaseAll()
      expect(await run).toMatch(/^[abc]$/)
    }
  })
})

describe('the REST path under one caller’s flood', () => {
  let env: TestEnv
  beforeAll(async () => {
    env = await startTestEnv()
    // Shared locks wait for the exclusive one but not for each other, so all blocked reads can go
    // on once it is dropped.
    await env.sql.unsafe(`
      create function flood_blocked_read() returns int language sql stable
        as 'select 1 from (select pg_advisory_xact_lock_shared(42)) locked';
      grant execute on function flood_blocked_read() to authenticated;`)
    await env.backend.reloadSchema()
  })
  afterAll(() => env.close())

  test('refuses what is past the caller’s bounds at once and serves other callers meanwhile', async () => {
    // The flood's reads wait on a lock the test holds, so that they stay in flight.
    let release!: () => void
    let locked!: () => void
    const isLocked = new Promise<void>((resolve) => (locked = resolve))
    const holder = env.sql.begin(async (tx) => {
      await tx`select pg_advisory_xact_lock(42)`
      // The test resumes only after this callback has gone on to assign release, so release is set
      // when isLocked has been awaited.
      locked()
      await new Promise<void>((resolve) => (release = resolve))
    })
    await isLocked
    const flooder = env.tokenFor({ id: 'flooder', appRole: 'Customer' })
    let pending = 0
    const { perCaller, waitingPerCaller } = admissionLimits(env.sql.options.max)
    const sent = perCaller + waitingPerCaller + 20
    const flood = Array.from({ length: sent }, async () => {
      // This runs synchronously for every request, so pending starts at sent and falls only with
      // answers; the wait below cannot pass early.
      pending++
      const res = await fetch(`${env.url}/rest/v1/rpc/flood_blocked_read`, {
        headers: { apikey: env.secrets.publishableKey, authorization: `Bearer ${await flooder}` },
      })
      pending--
      return { status: res.status, retryAfter: res.headers.get('retry-after') }
    })
    // Hundreds of requests and their refusals: a loaded machine needs more than the default second.
    await vi.waitFor(() => expect(pending).toBe(perCaller + waitingPerCaller), { timeout: 20_000 })

    const other = env.clientFor({ id: 'other', appRole: 'Customer' })
    const { error } = await other.from('cafes').select('id').limit(1)
    expect(error).toBeNull()
    // An unchanged count shows the other caller was served while the flood was still blocked.
    expect(pending).toBe(perCaller + waitingPerCaller)
    release()
    await holder

    const replies = await Promise.all(flood)
    const refused = replies.filter((r) => r.status === 503)
    expect(refused).toHaveLength(20)
    expect(refused.every((r) => r.retryAfter === '1')).toBe(true)
    expect(replies.filter((r) => r.status === 200)).toHaveLength(sent - 20)
  })
})
