-- The administrator's venues list reads the table's own columns under its all-rights policy; it
-- never needed the tag ids, which no client should receive, so their procedure goes.
drop function public.rpc_admin_approved_cafes();
