-- The NFC tag registry: one form for every registered tag id, which the scan can look up too, and
-- exact tag counts per venue.

-- The registry form of a tag's code: trimmed and upper-cased; an identifier printed as hexadecimal
-- byte pairs with separators ("04:a1:2f") loses them ("04A12F"). Letters are kept, so a code
-- written on a tag stays that code. The app's NfcService.normalize is the same rule.
create function app.nfc_tag_key(code text) returns text
language sql immutable parallel safe set search_path = '' as $$
  select case
    when t.trimmed ~* '^[0-9a-f]{2}([:\- ][0-9a-f]{2})+$'
      then upper(regexp_replace(t.trimmed, '[:\- ]', '', 'g'))
    else upper(t.trimmed)
  end
  from (select regexp_replace(code, '^\s+|\s+$', '', 'g') as trimmed) t
$$;

grant execute on function app.nfc_tag_key(text) to anon, authenticated, service_role;

-- Every writer stores the registry form; a code that leaves nothing is refused.
create function private.normalize_nfc_tag() returns trigger
language plpgsql as $$
begin
  new.tag_id := app.nfc_tag_key(new.tag_id);
  if new.tag_id = '' then
    raise exception 'tag_id is empty' using errcode = '23514',
      constraint = 'cafe_nfc_tags_tag_id_check';
  end if;
  return new;
end
$$;
create trigger cafe_nfc_tags_normalize_tag before insert or update of tag_id
  on public.cafe_nfc_tags
  for each row execute function private.normalize_nfc_tag();

-- Tags per venue in one request. Security invoker: each caller counts the tags its policies show
-- (the administrator all, a venue its own).
create function public.rpc_nfc_tag_counts()
returns table (cafe_id text, tags integer)
language sql stable set search_path = public, pg_temp as $$
  select t.cafe_id, count(*)::integer from cafe_nfc_tags t group by t.cafe_id
$$;

revoke all on function public.rpc_nfc_tag_counts() from public;
grant execute on function public.rpc_nfc_tag_counts() to authenticated;

revoke all on all functions in schema private from public;
