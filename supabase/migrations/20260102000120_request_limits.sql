-- Limits on what one request may cost or store.

-- Statement time-outs of the client roles, as hosted projects set them; the local backend applies
-- a role's own setting in each request's transaction, as PostgREST does.
alter role anon set statement_timeout = '3s';
alter role authenticated set statement_timeout = '8s';
