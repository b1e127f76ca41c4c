-- The venue's NFC tag quota (`max_nfc_tags`, none is unlimited) holds for every writer, not only
-- in the app: a tag registered or moved to a venue whose quota is used up is refused, with the
-- quota in the detail. The venue row is locked, so concurrent registrations cannot both take the
-- last place, and a several-row insert is counted row by row. Runs as the owner, since the
-- administrator registering tags may lock venue rows it does not own.
create function private.check_nfc_tag_quota() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_max integer;
begin
  if tg_op = 'UPDATE' and new.cafe_id = old.cafe_id then
    return new;
  end if;
  select c.max_nfc_tags into v_max from public.cafes c where c.id = new.cafe_id
  for no key update;
  if v_max is not null
     and (select count(*) from public.cafe_nfc_tags t where t.cafe_id = new.cafe_id) >= v_max then
    raise exception using errcode = 'P0001', message = 'cafe.limits.nfcFull',
      detail = v_max::text;
  end if;
  return new;
end
$$;

create trigger cafe_nfc_tags_check_quota before insert or update of cafe_id
  on public.cafe_nfc_tags
  for each row execute function private.check_nfc_tag_quota();

revoke all on all functions in schema private from public;
