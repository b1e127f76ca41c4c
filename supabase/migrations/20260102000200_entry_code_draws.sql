-- One loop draws the entry codes of venues and campaigns: a fresh code from the one generator,
-- drawn again while it collides with another venue's or campaign's code (private.entry_codes
-- raises 23505), at most six times; the sixth collision's error stands.
create function private.draw_entry_code(p_table text, p_id text) returns text
language plpgsql as $$
declare
  v_code text;
begin
  if p_table not in ('cafes', 'campaigns') then
    raise exception 'entry codes belong to cafes or campaigns, not %', p_table;
  end if;
  for attempt in 1..6 loop
    v_code := private.new_entry_code();
    begin
      if p_table = 'cafes' then
        update public.cafes set entry_code = v_code where id = p_id;
      else
        update public.campaigns set entry_code = v_code where id = p_id;
      end if;
      return v_code;
    exception when unique_violation then
      if attempt = 6 then
        raise;
      end if;
    end;
  end loop;
end
$$;

-- A new campaign code; six collisions in a row give up with the engine's refusal.
create or replace function private.set_campaign_code(p_campaign_id text) returns text
language plpgsql as $$
begin
  return private.draw_entry_code('campaigns', p_campaign_id);
exception when unique_violation then
  raise exception using errcode = 'P0001', message = 'loyalty.campaignCodeExhausted';
end
$$;

-- A new venue join code; after six collisions the duplicate error stands.
create or replace function private.set_cafe_code(p_cafe_id text) returns text
language sql as $$
  select private.draw_entry_code('cafes', p_cafe_id)
$$;

revoke all on function private.draw_entry_code(text, text) from public;
revoke all on function private.set_campaign_code(text) from public;
revoke all on function private.set_cafe_code(text) from public;
