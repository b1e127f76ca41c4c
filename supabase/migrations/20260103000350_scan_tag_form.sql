-- The scan looks registered tags up in the form the registry stores them. Keeping only hexadecimal
-- digits let a written code such as "CAFE-XYZ" match another tag registered as "CAFE".
create or replace function private.tag_registry_form(p_code text) returns text
language sql immutable set search_path = '' as $$
  select app.nfc_tag_key(p_code)
$$;
