-- Platform: the role authenticated, auth.uid().
-- A member's care settings in one group (the wellbeing check and an own speed limit) and the
-- activity heartbeat the wellbeing check reads. Only the procedures reach the table; the
-- group's owner and admins edit a member's care.

alter table public.profiles add column last_active_at timestamptz;

create table public.member_care (
  group_id uuid not null,
  user_id uuid not null,
  wellbeing_hours integer check (wellbeing_hours in (4, 6, 8, 12, 24)),
  speed_limit_kmh integer check (speed_limit_kmh between 20 and 250),
  updated_by uuid references public.profiles (id) on delete set null,
  updated_at timestamptz not null default now(),
  primary key (group_id, user_id),
  foreign key (group_id, user_id) references public.group_members (group_id, user_id) on delete cascade
);

alter table public.member_care enable row level security;

create function public.touch_active() returns void
language sql security definer set search_path = public as $$
  update profiles set last_active_at = now() where id = auth.uid()
$$;

create function public.get_member_care(p_group uuid, p_user uuid)
returns table (can_edit boolean, wellbeing_hours integer, speed_limit_kmh integer, group_speed_limit_kmh integer)
language plpgsql stable security definer set search_path = public as $$
declare v_role text := public.role_in(p_group);
begin
  if auth.uid() is null then raise exception 'Please sign in first'; end if;
  -- only people of the group learn anything about its members
  if v_role is null or not public.is_member(p_group, p_user) then return; end if;
  return query
    select v_role in ('owner', 'admin'), c.wellbeing_hours, c.speed_limit_kmh, g.speed_limit_kmh
    from groups g left join member_care c on c.group_id = g.id and c.user_id = p_user
    where g.id = p_group;
end $$;

create function public.set_member_care(p_group uuid, p_user uuid, p_wellbeing_hours integer default null, p_speed_limit_kmh integer default null)
returns void
language plpgsql security definer set search_path = public as $$
begin
  if public.need_member(p_group) not in ('owner', 'admin') then raise exception 'You do not have permission to do this'; end if;
  if not public.is_member(p_group, p_user) then raise exception 'Member not found'; end if;
  if p_wellbeing_hours is not null and p_wellbeing_hours not in (4, 6, 8, 12, 24) then raise exception 'Choose 4, 6, 8, 12 or 24 hours'; end if;
  if p_speed_limit_kmh is not null and (p_speed_limit_kmh < 20 or p_speed_limit_kmh > 250) then
    raise exception 'Choose a limit between 20 and 250 km/h';
  end if;
  insert into member_care (group_id, user_id, wellbeing_hours, speed_limit_kmh, updated_by)
  values (p_group, p_user, p_wellbeing_hours, p_speed_limit_kmh, auth.uid())
  on conflict (group_id, user_id) do update
    set wellbeing_hours = excluded.wellbeing_hours, speed_limit_kmh = excluded.speed_limit_kmh,
        updated_by = excluded.updated_by, updated_at = now();
end $$;

grant execute on function public.touch_active(), public.get_member_care(uuid, uuid),
  public.set_member_care(uuid, uuid, integer, integer) to authenticated;
