-- A venue's customer list in pages, the shape of a group's name, and re-applying for approval.

-- A page of the venue's customers, newest member first (then by membership id, so that pages
-- never overlap), each with the names of the venue's groups the customer is in. `p_search`, when
-- not blank, keeps the customers whose name contains it without regard to case or whose phone
-- number contains it in lower case; it is matched as plain text, never as a pattern. Returns a
-- JSON list of {customer_id, full_name, phone_number, total_sales_count, total_points,
-- total_spent_amount, group_names, joined_at}.
create function public.rpc_cafe_customers(p_cafe_id text, p_search text default null,
                                          p_limit integer default 20, p_offset integer default 0)
returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_search text := nullif(lower(btrim(coalesce(p_search, ''))), '');
begin
  if not coalesce(app.is_admin() or app.my_cafe_id() = p_cafe_id, false) then
    raise exception using errcode = '42501', message = 'shared.cafe.noPermission';
  end if;
  if p_limit is null or p_limit not between 1 and 200 or p_offset is null or p_offset < 0 then
    raise exception using errcode = '22023', message = 'p_limit must be 1 to 200, p_offset 0 or more';
  end if;
  perform private.check_length('p_search', p_search, 200);
  return coalesce((
    select jsonb_agg(jsonb_build_object(
             'customer_id', page.customer_id,
             'full_name', page.full_name,
             'phone_number', page.phone_number,
             'total_sales_count', page.total_sales_count,
             'total_points', page.total_points,
             'total_spent_amount', page.total_spent_amount,
             'group_names', to_jsonb(coalesce((
               select array_agg(g.name order by m.id)
               from customer_group_members m
               join cafe_customer_groups g on g.id = m.group_id
               where m.customer_id = page.customer_id and g.cafe_id = p_cafe_id
                 and g.name is not null
             ), '{}')),
             'joined_at', page.joined_at)
           order by page.joined_at desc, page.id)
    from (
      select cc.id, cc.customer_id, u.full_name, u.phone_number, cc.total_sales_count,
             cc.total_points, cc.total_spent_amount, cc.joined_at
      from cafe_customers cc
      left join users u on u.id = cc.customer_id
      where cc.cafe_id = p_cafe_id
        and (v_search is null
             or strpos(lower(coalesce(u.full_name, '')), v_search) > 0
             or strpos(coalesce(u.phone_number, ''), v_search) > 0)
      order by cc.joined_at desc, cc.id
      limit p_limit offset p_offset
    ) page
  ), '[]'::jsonb);
end
$$;

revoke all on function public.rpc_cafe_customers(text, text, integer, integer) from public;
grant execute on function public.rpc_cafe_customers(text, text, integer, integer)
  to authenticated;

-- A group has a name that is not blank. Existing rows are left as they are.
alter table public.cafe_customer_groups
  add constraint cafe_customer_groups_name_check
  check (name is not null and btrim(name) <> '' and length(name) <= 100 and length(description) <= 500) not valid;

-- A venue re-applies only from "rejected" to "pending"; every other change of the approval state
-- is the administrator's. Its own trigger, beside the column guard, which lets a venue user clear
-- the review fields together with the move to "pending".
create function private.guard_cafes_reapply() returns trigger
language plpgsql as $$
begin
  if not app.is_trusted() and new.approval_status is distinct from old.approval_status
     and not (old.approval_status = 'rejected' and new.approval_status = 'pending') then
    raise exception 'permission denied to change approval_status of cafes'
      using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger cafes_guard_reapply before update of approval_status on public.cafes
  for each row execute function private.guard_cafes_reapply();

revoke all on all functions in schema private from public;
