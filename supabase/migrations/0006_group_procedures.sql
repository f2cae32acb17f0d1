-- Platform: the role authenticated, auth.uid().
-- Running a group: the procedures behind the groups tab, the group screen and the member page.
-- Each runs as its owner and checks the caller's role itself.

create function public.app_setting_number(p_key text, p_fallback numeric) returns numeric
language sql stable security definer set search_path = public as $$
  select coalesce((
    select case when jsonb_typeof(value) = 'number' and (value #>> '{}')::numeric > 0 then (value #>> '{}')::numeric end
    from app_settings where key = p_key), p_fallback)
$$;

create function public.need_member(p_group uuid) returns text
language plpgsql stable security definer set search_path = public as $$
declare v_role text := public.role_in(p_group);
begin
  if auth.uid() is null then raise exception 'Please sign in first'; end if;
  if v_role is null then raise exception 'Group not found'; end if;
  return v_role;
end $$;

create function public.need_manager(p_group uuid, p_message text default 'Only the group owner or an admin can change this') returns void
language plpgsql stable security definer set search_path = public as $$
begin
  if public.need_member(p_group) not in ('owner', 'admin') then raise exception '%', p_message; end if;
end $$;

create function public.get_my_groups_summary() returns table (id uuid, members integer, max_members integer, live integer, in_company boolean)
language sql stable security definer set search_path = public as $$
  select m.group_id,
    (select count(*) from group_members o where o.group_id = m.group_id)::integer,
    coalesce(g.max_members, public.app_setting_number('max_group_members', 8))::integer,
    (select count(*) from group_members o join locations_latest l on l.user_id = o.user_id
      where o.group_id = m.group_id and o.sharing_enabled and l.recorded_at > now() - interval '10 minutes')::integer,
    exists (select 1 from org_teams t where t.group_id = m.group_id)
  from group_members m join groups g on g.id = m.group_id
  where m.user_id = auth.uid()
$$;

create function public.get_my_group_limits() returns jsonb
language sql stable security definer set search_path = public as $$
  select jsonb_build_object(
    'created', (select count(*) from groups where owner_id = auth.uid()),
    'max_created', public.app_setting_number('max_groups_created', 5),
    'joined', (select count(*) from group_members where user_id = auth.uid()),
    'max_joined', public.app_setting_number('max_groups_joined', 10))
$$;

create function public.rename_group(p_group uuid, p_name text) returns void
language plpgsql security definer set search_path = public as $$
begin
  perform public.need_manager(p_group, 'Only the group owner or an admin can rename this group');
  update groups set name = btrim(coalesce(p_name, '')) where id = p_group;
end $$;

create function public.delete_group(p_group uuid) returns void
language plpgsql security definer set search_path = public as $$
begin
  if public.need_member(p_group) <> 'owner' then raise exception 'Only the group owner can delete this group'; end if;
  delete from groups where id = p_group;
end $$;

-- An owner who leaves hands the group to the longest-standing admin, else the longest-standing
-- member; the last one out takes the group with them.
create function public.leave_group(p_group uuid) returns void
language plpgsql security definer set search_path = public as $$
declare
  v_role text := public.need_member(p_group);
  v_heir uuid;
begin
  select user_id into v_heir from group_members
    where group_id = p_group and user_id <> auth.uid()
    order by (role = 'admin') desc, joined_at limit 1;
  if v_heir is null then
    delete from groups where id = p_group;
    return;
  end if;
  delete from group_members where group_id = p_group and user_id = auth.uid();
  if v_role = 'owner' then
    update group_members set role = 'owner' where group_id = p_group and user_id = v_heir;
    update groups set owner_id = v_heir where id = p_group;
  end if;
end $$;

create function public.remove_group_member(p_group uuid, p_user uuid) returns void
language plpgsql security definer set search_path = public as $$
declare
  v_role text := public.need_member(p_group);
  v_target text := public.role_in(p_group, p_user);
begin
  if v_role not in ('owner', 'admin') then raise exception 'You cannot remove this member'; end if;
  if v_target is null then raise exception 'That person is not in this group'; end if;
  if p_user = auth.uid() or v_target = 'owner' or (v_role = 'admin' and v_target <> 'member') then
    raise exception 'You cannot remove this member';
  end if;
  delete from group_members where group_id = p_group and user_id = p_user;
end $$;

create function public.set_member_role(p_group uuid, p_user uuid, p_role text) returns void
language plpgsql security definer set search_path = public as $$
declare v_target text;
begin
  if public.need_member(p_group) <> 'owner' then raise exception 'Only the group owner can change roles'; end if;
  v_target := public.role_in(p_group, p_user);
  if v_target is null then raise exception 'That person is not in this group'; end if;
  if p_user = auth.uid() or v_target = 'owner' or p_role is null or p_role not in ('admin', 'member') then
    raise exception 'That role change is not allowed';
  end if;
  update group_members set role = p_role where group_id = p_group and user_id = p_user;
end $$;

create function public.revoke_group_invite(p_invite uuid) returns void
language plpgsql security definer set search_path = public as $$
declare v_group uuid;
begin
  select group_id into v_group from group_invites where id = p_invite;
  if v_group is null or not public.is_member(v_group) then raise exception 'Invite not found'; end if;
  perform public.need_manager(v_group, 'Only the group owner or an admin can invite people');
  update group_invites set revoked = true where id = p_invite;
end $$;

create function public.set_offline_alert_hours(p_group uuid, p_hours integer) returns void
language plpgsql security definer set search_path = public as $$
declare v_max integer := public.app_setting_number('offline_alert_max_hours', 48);
begin
  perform public.need_manager(p_group);
  if p_hours is null or p_hours < 0 or p_hours > v_max then raise exception 'Choose between 0 (off) and % hours', v_max; end if;
  update groups set offline_alert_hours = nullif(p_hours, 0) where id = p_group;
end $$;

create function public.set_late_alerts(p_group uuid, p_on boolean) returns void
language plpgsql security definer set search_path = public as $$
begin
  perform public.need_manager(p_group);
  update groups set late_alerts = coalesce(p_on, false) where id = p_group;
end $$;

create function public.set_route_alerts(p_group uuid, p_on boolean) returns void
language plpgsql security definer set search_path = public as $$
begin
  perform public.need_manager(p_group);
  update groups set route_alerts = coalesce(p_on, false) where id = p_group;
end $$;

create function public.set_group_speed_limit(p_group uuid, p_kmh integer) returns void
language plpgsql security definer set search_path = public as $$
begin
  perform public.need_manager(p_group);
  if p_kmh is not null and (p_kmh < 20 or p_kmh > 250) then raise exception 'Choose a limit between 20 and 250 km/h'; end if;
  update groups set speed_limit_kmh = p_kmh where id = p_group;
end $$;

create function public.check_place(p_name text, p_lat double precision, p_lng double precision, p_radius numeric) returns text
language plpgsql immutable as $$
declare v_name text := btrim(coalesce(p_name, ''));
begin
  if char_length(v_name) not between 1 and 40 then raise exception 'Place name: 1 to 40 characters'; end if;
  if p_lat is null or p_lng is null or abs(p_lat) > 90 or abs(p_lng) > 180 then raise exception 'That location is not valid'; end if;
  if p_radius is null or p_radius < 50 or p_radius > 2000 then raise exception 'Alert area: 50 m to 2 km'; end if;
  return v_name;
end $$;

create function public.create_place(p_group uuid, p_name text, p_lat double precision, p_lng double precision, p_radius numeric) returns uuid
language plpgsql security definer set search_path = public as $$
declare
  v_name text;
  v_id uuid;
begin
  if public.feature_off('places') then raise exception 'Places are not available right now'; end if;
  perform public.need_member(p_group);
  v_name := public.check_place(p_name, p_lat, p_lng, p_radius);
  if (select count(*) from places where group_id = p_group) >= public.app_setting_number('max_places_per_group', 20) then
    raise exception 'This group has reached the maximum number of places';
  end if;
  insert into places (group_id, name, latitude, longitude, radius_m, created_by)
    values (p_group, v_name, p_lat, p_lng, round(p_radius), auth.uid()) returning id into v_id;
  return v_id;
end $$;

create function public.place_for(p_place uuid, p_verb text) returns places
language plpgsql stable security definer set search_path = public as $$
declare v_place places;
begin
  select * into v_place from places where id = p_place;
  if not found or not public.is_member(v_place.group_id) then raise exception 'Place not found'; end if;
  if v_place.created_by is distinct from auth.uid() and public.role_in(v_place.group_id) not in ('owner', 'admin') then
    raise exception 'Only the person who added this place or a group admin can % it', p_verb;
  end if;
  return v_place;
end $$;

create function public.update_place(p_place uuid, p_name text, p_lat double precision, p_lng double precision, p_radius numeric) returns void
language plpgsql security definer set search_path = public as $$
declare v_name text;
begin
  if public.feature_off('places') then raise exception 'Places are not available right now'; end if;
  perform public.place_for(p_place, 'change');
  v_name := public.check_place(p_name, p_lat, p_lng, p_radius);
  update places set name = v_name, latitude = p_lat, longitude = p_lng, radius_m = round(p_radius) where id = p_place;
end $$;

create function public.delete_place(p_place uuid) returns void
language plpgsql security definer set search_path = public as $$
begin
  perform public.place_for(p_place, 'delete');
  delete from places where id = p_place;
end $$;

create function public.get_group_statuses(p_group uuid) returns table (user_id uuid, status_text text)
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.need_member(p_group);
  return query select p.id, p.status_text from group_members m join profiles p on p.id = m.user_id
    where m.group_id = p_group and p.status_text is not null and (p.status_until is null or p.status_until > now());
end $$;

create function public.get_group_bubbles(p_group uuid) returns table (user_id uuid, bubble_radius_m integer, bubble_until timestamptz)
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.need_member(p_group);
  return query select p.id, p.bubble_radius_m, p.bubble_until from group_members m join profiles p on p.id = m.user_id
    where m.group_id = p_group and p.bubble_until > now();
end $$;

create function public.get_member_profile(p_group uuid, p_user uuid)
returns table (first_name text, middle_name text, last_name text, allow_ring boolean, joined_at timestamptz, groups_in_common text[])
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.need_member(p_group);
  return query select p.first_name, p.middle_name, p.last_name, p.allow_ring, m.joined_at,
      array(select g.name from group_members a join group_members b on b.group_id = a.group_id join groups g on g.id = a.group_id
        where a.user_id = p_user and b.user_id = auth.uid() order by g.name)
    from group_members m join profiles p on p.id = m.user_id
    where m.group_id = p_group and m.user_id = p_user;
end $$;

-- Ringing: the rung phone hears of it through the insert on its own row filter.
create function public.ring_member(p_group uuid, p_user uuid) returns uuid
language plpgsql security definer set search_path = public as $$
declare v_id uuid;
begin
  if public.feature_off('ring_phone') then raise exception 'Ringing phones is not available right now'; end if;
  perform public.need_member(p_group);
  if p_user = auth.uid() then raise exception 'You cannot ring your own phone'; end if;
  if not public.is_member(p_group, p_user) then raise exception 'That person is not in this group'; end if;
  if not (select allow_ring from profiles where id = p_user) then raise exception 'This person has turned off ringing'; end if;
  if exists (select 1 from device_rings where from_user = auth.uid() and to_user = p_user and created_at > now() - interval '20 seconds') then
    raise exception 'Already ringing. Please wait 20 seconds before trying again';
  end if;
  insert into device_rings (group_id, from_user, to_user) values (p_group, auth.uid(), p_user) returning id into v_id;
  return v_id;
end $$;

create function public.get_ring_status(p_ring uuid) returns timestamptz
language sql stable security definer set search_path = public as $$
  select acked_at from device_rings where id = p_ring and from_user = auth.uid()
$$;

create function public.get_pending_rings()
returns table (id uuid, group_id uuid, from_user uuid, first_name text, last_name text, username text, created_at timestamptz)
language sql stable security definer set search_path = public as $$
  select r.id, r.group_id, r.from_user, p.first_name, p.last_name, p.username, r.created_at
  from device_rings r left join profiles p on p.id = r.from_user
  where r.to_user = auth.uid() and r.acked_at is null order by r.created_at desc
$$;

create function public.acknowledge_rings() returns void
language sql security definer set search_path = public as $$
  update device_rings set acked_at = now() where to_user = auth.uid() and acked_at is null
$$;

create function public.request_location_update(p_group uuid, p_user uuid) returns void
language plpgsql security definer set search_path = public as $$
declare v_sharing boolean;
begin
  perform public.need_member(p_group);
  select sharing_enabled into v_sharing from group_members where group_id = p_group and user_id = p_user;
  if not found then raise exception 'That person is not in this group'; end if;
  if not v_sharing then raise exception 'This member is not sharing with this group'; end if;
  if exists (select 1 from location_requests where from_user = auth.uid() and to_user = p_user and created_at > now() - interval '2 minutes') then
    raise exception 'You asked recently. Please wait 2 minutes.';
  end if;
  insert into location_requests (group_id, from_user, to_user) values (p_group, auth.uid(), p_user);
end $$;

-- Joining and creating within the limits the groups tab shows.
create or replace function public.create_group(p_name text) returns uuid
language plpgsql security definer set search_path = public as $$
declare v_id uuid;
begin
  if auth.uid() is null then raise exception 'Please sign in first'; end if;
  if (select count(*) from groups where owner_id = auth.uid()) >= public.app_setting_number('max_groups_created', 5) then
    raise exception 'You have reached the maximum number of groups you can create';
  end if;
  if (select count(*) from group_members where user_id = auth.uid()) >= public.app_setting_number('max_groups_joined', 10) then
    raise exception 'You have reached the maximum number of groups';
  end if;
  insert into groups (name, owner_id) values (btrim(coalesce(p_name, '')), auth.uid()) returning id into v_id;
  insert into group_members (group_id, user_id, role) values (v_id, auth.uid(), 'owner');
  return v_id;
end $$;

create or replace function public.accept_group_invite(p_code text) returns uuid
language plpgsql security definer set search_path = public as $$
declare v_invite group_invites;
begin
  if public.feature_off('group_invites') then raise exception 'Group invites are not available right now'; end if;
  select * into v_invite from group_invites
    where code = upper(regexp_replace(coalesce(p_code, ''), '[^A-Za-z0-9]', '', 'g'))
    for update;
  if not found or v_invite.revoked or v_invite.expires_at <= now() or v_invite.use_count >= v_invite.max_uses then
    raise exception 'This invite code is invalid or has expired';
  end if;
  if public.is_member(v_invite.group_id) then return v_invite.group_id; end if;
  if (select count(*) from group_members where user_id = auth.uid()) >= public.app_setting_number('max_groups_joined', 10) then
    raise exception 'You have reached the maximum number of groups';
  end if;
  if (select count(*) from group_members where group_id = v_invite.group_id)
      >= coalesce((select max_members from groups where id = v_invite.group_id), public.app_setting_number('max_group_members', 8)) then
    raise exception 'This group is full';
  end if;
  insert into group_members (group_id, user_id, role) values (v_invite.group_id, auth.uid(), 'member');
  update group_invites set use_count = use_count + 1 where id = v_invite.id;
  insert into group_events (group_id, user_id, type, first_name, last_name)
    select v_invite.group_id, p.id, 'member_joined', p.first_name, p.last_name from profiles p where p.id = auth.uid();
  return v_invite.group_id;
end $$;

do $$
declare f text;
begin
  foreach f in array array[
    'get_my_groups_summary()', 'get_my_group_limits()', 'rename_group(uuid, text)', 'delete_group(uuid)', 'leave_group(uuid)',
    'remove_group_member(uuid, uuid)', 'set_member_role(uuid, uuid, text)', 'revoke_group_invite(uuid)',
    'set_offline_alert_hours(uuid, integer)', 'set_late_alerts(uuid, boolean)', 'set_route_alerts(uuid, boolean)',
    'set_group_speed_limit(uuid, integer)', 'create_place(uuid, text, double precision, double precision, numeric)',
    'update_place(uuid, text, double precision, double precision, numeric)', 'delete_place(uuid)', 'get_group_statuses(uuid)',
    'get_group_bubbles(uuid)', 'get_member_profile(uuid, uuid)', 'ring_member(uuid, uuid)', 'get_ring_status(uuid)',
    'get_pending_rings()', 'acknowledge_rings()', 'request_location_update(uuid, uuid)'
  ] loop
    execute format('grant execute on function public.%s to authenticated', f);
  end loop;
end $$;
-- helpers are for the procedures only
revoke execute on function public.need_member(uuid), public.need_manager(uuid, text), public.place_for(uuid, text),
  public.app_setting_number(text, numeric) from public;
