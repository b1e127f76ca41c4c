-- A kit request's texts are bounded like the other free texts a venue writes: an overlong note or
-- package text is refused (23514, a 400 that names the constraint) and nothing is stored.
alter table public.kit_requests
  add constraint kit_requests_note_length check (char_length(note) <= 1000),
  add constraint kit_requests_package_key_length check (char_length(package_key) <= 50),
  add constraint kit_requests_package_name_length check (char_length(package_name) <= 200);
