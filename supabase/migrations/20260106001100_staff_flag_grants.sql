-- Staff permissions: nobody changes their own flags, and a staff manager grants only the flags it
-- holds itself. The owner holds every flag; the administrator is not bound by the column rules.

-- Refuses (42501) turning on a flag the caller does not hold. A flag counts as on only when
-- stored as the JSON value true; flags already on, or turned off, need nothing. In schema app
-- because the column guard runs as the caller.
create function app.refuse_ungranted_flags(p_old jsonb, p_new jsonb) returns void
language plpgsql stable as $$
declare
  v_refused text[];
begin
  select array_agg(f.key order by f.key) into v_refused
  from jsonb_each(case when jsonb_typeof(p_new) = 'object' then p_new else '{}' end) f
  where f.value = 'true'::jsonb
    and (p_old -> f.key) is distinct from 'true'::jsonb
    and not app.has_permission(f.key);
  if v_refused is not null then
    raise exception 'permission denied to grant % of users', array_to_string(v_refused, ', ')
      using errcode = '42501';
  end if;
end
$$;

-- Own row: the push token and deactivation. Other staff rows of the venue: their permissions,
-- granting only flags the caller holds.
create or replace function private.guard_users_update() returns trigger
language plpgsql as $$
declare
  allowed text[] := '{}';
begin
  if app.is_trusted() then
    return new;
  end if;
  if old.id = app.uid() then
    allowed := allowed || array['fcm_token'];
    if new.is_active is false then
      allowed := allowed || array['is_active'];
    end if;
  elsif old.cafe_role = 'staff' and old.cafe_id = app.my_cafe_id()
        and app.has_permission('staff') then
    allowed := allowed || array['permissions'];
    perform app.refuse_ungranted_flags(old.permissions, new.permissions);
  end if;
  perform app.refuse_other_changes('users', app.changed_columns(to_jsonb(old), to_jsonb(new)),
                                   allowed);
  return new;
end
$$;

grant execute on function app.refuse_ungranted_flags(jsonb, jsonb)
  to anon, authenticated, service_role;
revoke all on all functions in schema private from public;
