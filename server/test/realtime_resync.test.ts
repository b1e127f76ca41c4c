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
      create trigger rt_stamps_changes after insert on public.rt_stamps
        for each row execute function private.notify_change();`)
  })
})
afterAll(() => env.close())

test('a stamp committed while the change feed was down reaches the app through a rejoin', async () => {
  const app = env.clientFor('u1')
  await app.realtime.setAuth()
  const streamed: string[] = []
  const statuses: string[] = []
  // What the app shows: reloaded whenever the channel is (re)subscribed, then kept by the stream.
  const shown = new Set<string>()
  const reload = async () => {
    const { data, error } = await app.from('rt_stamps').select('id')
    expect(error).toBeNull()
    for (const { id } of data!) shown.add(id)
  }
  app
    .channel('stamps')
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

  await env.stopDatabase()
  // The backend reaches the database again only after the stamp has committed.
  await env.startDatabase({
    beforeReconnect: (db) =>
      db`insert into rt_stamps values ('missed', 'u1')`.then(() => undefined),
  })
  await vi.waitFor(() => expect(statuses).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED']), {
    timeout: 15_000,
  })
  await vi.waitFor(() => expect(shown).toContain('missed'))

  await env.db()`insert into rt_stamps values ('after', 'u1')`
  await vi.waitFor(() => expect(streamed).toContain('after'))
  expect(streamed).not.toContain('missed')
})
