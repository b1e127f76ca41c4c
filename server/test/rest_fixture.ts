// A small venue/people/sales schema for the REST dialect tests, created in the test file's own database.
import type { TestEnv } from './harness.ts'

/**
 * Ids of the seeded venues and people. The insert statements below spell the same values out, so a
 * change here has to be made there too.
 */
export const ids = {
  venueA: 'venue-a',
  venueB: 'venue-b',
  venueC: 'venue-c',
  ann: 'p-ann',
  bob: 'p-bob',
  cem: 'p-cem',
}

/**
 * Works in a fixed order: tables, functions and grants, then rows, then the schema reload. The
 * create statements have no `if not exists`, so a second call on the same database fails.
 */
export async function createRestFixture(env: TestEnv): Promise<void> {
  // The grants on all tables and sequences cover just those that exist when they run, so a new
  // table belongs above them. t_sales points to t_people twice, through named constraints that
  // tell the customer from the staff member. The key of t_venue_profiles is also its reference, so
  // a venue has at most one profile. Deleting a venue removes its memberships, but its sales or
  // profile block the delete. In t_notes the owner defaults to the token's subject; without one it
  // is null and the insert fails. t_whoami gives, for example, `p-ann/authenticated`.
  await env.sql.unsafe(`
    create table t_venues (
      id text primary key default gen_random_uuid()::text,
      name text not null,
      city text,
      code text unique,
      is_active boolean not null default true,
      score numeric,
      visits bigint not null default 0,
      opened_at timestamptz,
      created_at timestamptz not null default now()
    );
    create table t_people (
      id text primary key default gen_random_uuid()::text,
      full_name text,
      phone text,
      email text unique,
      birth_date date
    );
    create table t_memberships (
      id serial primary key,
      venue_id text not null references t_venues(id) on delete cascade,
      person_id text not null references t_people(id),
      points integer not null default 0,
      tags text[] not null default '{}',
      note text,
      joined_at timestamptz not null default now(),
      unique (venue_id, person_id)
    );
    create table t_sales (
      id serial primary key,
      venue_id text not null references t_venues(id),
      customer_id text not null,
      staff_id text,
      amount numeric not null default 0,
      sale_date timestamptz not null default now(),
      constraint t_sales_customer_id_fkey foreign key (customer_id) references t_people(id),
      constraint t_sales_staff_id_fkey foreign key (staff_id) references t_people(id)
    );
    create table t_venue_profiles (
      venue_id text primary key references t_venues(id),
      motto text
    );
    create table _t_hidden (id int primary key);

    -- Rows only their owner sees and writes; the owner is the token's subject.
    create table t_notes (
      id serial primary key,
      owner_id text not null default (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'),
      body text not null check (length(body) <= 20)
    );
    alter table t_notes enable row level security;
    create policy t_notes_own on t_notes
      using (owner_id = nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
      with check (owner_id = nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub');

    create function t_venue_summary(p_venue_id text) returns json language sql stable as $$
      select json_build_object('members', count(*), 'points', coalesce(sum(points), 0))
      from t_memberships where venue_id = p_venue_id
    $$;
    create function t_members_of(p_venue_id text, p_min integer default 0) returns setof t_memberships
      language sql stable as $$
      select * from t_memberships where venue_id = p_venue_id and points >= p_min order by id
    $$;
    create function t_member_count(p_venue_id text) returns bigint language sql stable as $$
      select count(*) from t_memberships where venue_id = p_venue_id
    $$;
    create function t_venue_names() returns setof text language sql stable as $$
      select name from t_venues order by name
    $$;
    create function t_first_venue() returns t_venues language sql stable as $$
      select * from t_venues order by id limit 1
    $$;
    create function t_leaders(p_venue_id text) returns table (full_name text, total bigint)
      language sql stable as $$
      select p.full_name, count(*) from t_sales s join t_people p on p.id = s.customer_id
      where s.venue_id = p_venue_id group by p.full_name order by count(*) desc, p.full_name
    $$;
    create function t_add_points(p_membership_id integer, p_points integer) returns void
      language sql as $$
      update t_memberships set points = points + p_points where id = p_membership_id
    $$;
    create function t_refuse(p_reason text) returns json language plpgsql as $$
    begin
      raise exception 'refused: %', p_reason using detail = 'the reason', hint = 'ask again';
    end
    $$;
    create function t_whoami() returns text language sql stable as $$
      select coalesce(nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub', '')
        || '/' || current_user
    $$;

    grant select on t_venues, t_venue_profiles to anon;
    grant select, insert, update, delete on all tables in schema public to authenticated, service_role;
    grant usage on all sequences in schema public to authenticated, service_role;
  `)
  // The odd values are deliberate test material. The visits of venue-a are 2^53 + 1, which a
  // JavaScript number rounds to 9007199254740992; the name of venue-b holds a comma and quotes;
  // several columns are null. Serial ids follow the order of the rows, so memberships and sales
  // are numbered 1 to 4. For venue-a, t_venue_summary gives 2 members and 10 + 3 = 13 points,
  // t_members_of with a minimum of 5 returns Ann's row alone, and t_leaders lists Ann with 2 sales
  // before Bob with 1. Adding rows changes these results.
  await env.sql.unsafe(`
    insert into t_venues (id, name, city, code, is_active, score, visits, opened_at) values
      ('venue-a', 'Alpha Cafe', 'Izmir', 'AAA111', true, 4.5, 9007199254740993, '2026-01-02T03:04:05Z'),
      ('venue-b', 'Beta, "Bar"', 'Ankara', 'BBB222', false, null, 0, null),
      ('venue-c', 'Gamma Cafe', null, null, true, 3, 12, '2025-06-01T00:00:00Z');
    insert into t_people (id, full_name, phone, email, birth_date) values
      ('p-ann', 'Ann', '555-0001', 'ann@x.test', '1990-05-17'),
      ('p-bob', 'Bob', '555-0002', 'bob@x.test', null),
      ('p-cem', 'Cem', null, 'cem@x.test', null);
    insert into t_memberships (venue_id, person_id, points, tags, joined_at) values
      ('venue-a', 'p-ann', 10, '{gold}', '2026-01-01T00:00:00Z'),
      ('venue-a', 'p-bob', 3, '{}', '2026-01-02T00:00:00Z'),
      ('venue-b', 'p-ann', 7, '{}', '2026-01-03T00:00:00Z'),
      ('venue-c', 'p-cem', 1, '{}', '2026-01-04T00:00:00Z');
    insert into t_sales (venue_id, customer_id, staff_id, amount, sale_date) values
      ('venue-a', 'p-ann', 'p-cem', 12.50, '2026-02-01T10:00:00Z'),
      ('venue-a', 'p-ann', null, 0, '2026-02-02T10:00:00Z'),
      ('venue-a', 'p-bob', 'p-cem', 3, '2026-02-03T10:00:00Z'),
      ('venue-b', 'p-ann', null, 1, '2026-02-04T10:00:00Z');
    insert into t_venue_profiles values ('venue-a', 'Good coffee');
  `)
  // Comes last, so that the backend learns of the tables, relations and functions created above
  // before a test asks for them.
  await env.backend.reloadSchema()
}
