import { afterAll, beforeAll, expect, test, vi } from 'vitest'

import { type FaultEnv, startFaultEnv } from './fault_fixture.ts'

let env: FaultEnv
beforeAll(async () => {
  env = await startFaultEnv(async (db) => {
    await db.unsafe(`
      create table public.rt_stamps (id text primary key, customer_id text not null);
      alter table public.rt_stamps enable row level security;
      create policy rt_stamps_own on public.rt_stamps for select to authenticated
        using (customer_id = nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub');
      grant select on public.rt_stamps to authenticated;
      alter publication supabase_realtime add table public.rt_stamps;
      alter table public.rt_stamps replica identity full;`)
  })
})
afterAll(() => env.close())

// Each fault leaves the change stream with a gap: the channels are told to reload before any
// later change, and nothing reaches one subscription twice.
test.each<[string, string, () => Promise<void>]>([
  [
    'a database restart',
    'missed-restart',
    async () => {
      await env.stopDatabase()
      // The backend reaches the database again only after the stamp has committed.
      await env.startDatabase({
        beforeReconnect: (db) =>
          db`insert into rt_stamps values ('missed-restart', 'u1')`.then(() => undefined),
      })
    },
  ],
  [
    'a cut replication connection',
    'missed-cut',
    async () => {
      await env.db()`select pg_terminate_backend(pid) from pg_stat_replication`
      await env.db()`insert into rt_stamps values ('missed-cut', 'u1')`
    },
  ],
  [
    'a slot that fell too far behind',
    'missed-behind',
    async () => {
      // The stream reads nothing while the log grows past what its slot may keep.
      const release = env.holdReplies()
      try {
        await env.db()`insert into rt_stamps values ('missed-behind', 'u1')`
        await env.db()`select pg_logical_emit_message(false, 'filler', repeat('x', 1048576))
                       from generate_series(1, 80)`
        await env.db()`checkpoint`
        const [slot] = await env.db()<{ wal_status: string | null }[]>`
          select wal_status from pg_replication_slots where slot_type = 'logical'`
        expect(slot?.wal_status ?? 'lost').toBe('lost')
      } finally {
        release()
      }
    },
  ],
  [
    'a dropped publication',
    'missed-drop',
    async () => {
      await env.db()`drop publication supabase_realtime`
      await env.db()`insert into rt_stamps values ('missed-drop', 'u1')`
      await env.db()`create publication supabase_realtime for table rt_stamps`
    },
  ],
])(
  'a stamp committed around %s reaches the app through a rejoin',
  async (_fault, missed, fault) => {
    const app = env.clientFor('u1')
    await app.realtime.setAuth()
    const streamed: string[] = []
    const statuses: string[] = []
    // What the app shows: reloaded whenever the channel is (re)subscribed, then kept by the stream.
    const shown = new Set<string>()
    const reload = async () => {
      const { data } = await app.from('rt_stamps').select('id')
      for (const { id } of data ?? []) shown.add(id)
    }
    const channel = app
      .channel(`stamps-${statuses.length}-${Math.random()}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'rt_stamps', filter: 'customer_id=eq.u1' },
        (change) => {
          const { id } = change.new as { id: string }
          streamed.push(id)
          shown.add(id)
        },
      )
      .subscribe((status) => {
        statuses.push(status)
        if (status === 'SUBSCRIBED') void reload()
      })
    await vi.waitFor(() => expect(statuses).toEqual(['SUBSCRIBED']))

    await fault()
    await vi.waitFor(
      () => expect(statuses).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED']),
      {
        timeout: 15_000,
      },
    )
    await vi.waitFor(() => expect(shown).toContain(missed))

    const after = `after-${streamed.length}-${Math.random().toString(36).slice(2, 6)}`
    await env.db()`insert into rt_stamps values (${after}, 'u1')`
    await vi.waitFor(() => expect(streamed).toContain(after))
    expect(new Set(streamed).size).toBe(streamed.length)
    await app.removeChannel(channel)
  },
)
