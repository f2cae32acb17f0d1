-- Platform: the role authenticated, auth.uid().
-- Devices, positions, history, the group map and the group's own events: the procedures the
-- location engine, the map and the Activity tab call.

create function public.register_device(p_install_id text, p_platform text default null, p_model text default null,
  p_os_version text default null, p_app_version text default null) returns uuid
language plpgsql security definer set search_path = public as $$
declare v_id uuid;
begin
  if auth.uid() is null then raise exception 'Please sign in first'; end if;
  if coalesce(p_install_id, '') = '' then raise exception 'Device not registered'; end if;
  insert into devices (user_id, install_id, platform, model, os_version, app_version)
    values (auth.uid(), p_install_id, p_platform, p_model, p_os_version, p_app_version)
    on conflict (user_id, install_id) do update set platform = excluded.platform, model = excluded.model,
      os_version = excluded.os_version, app_version = excluded.app_version
    returning id into v_id;
  return v_id;
end $$;

create function public.set_device_key(p_install_id text, p_key text) returns void
language plpgsql security definer set search_path = public as $$
begin
  if p_key is null or p_key !~ '^[0-9a-f]{64}$' then raise exception 'Invalid device key'; end if;
  update devices set device_key = p_key where user_id = auth.uid() and install_id = p_install_id;
end $$;

-- A batch of fixes: kept in the history unless the user paused it, the newest one becomes the
-- position the map shows; fixes out of range, without a time or dated more than 5 minutes ahead
-- (a phone clock running fast would hold the shown position for everyone) are dropped. What the
-- fixes raise (arrivals, a trip's end, speeding, a low battery) is fixes_reported's.
create function public.report_locations(p_device uuid, p_points jsonb default '[]', p_status jsonb default '{}') returns void
language plpgsql security definer set search_path = public as $$
declare
  v_paused boolean;
  v_days integer;
  v_newest record;
begin
  if not exists (select 1 from devices where id = p_device and user_id = auth.uid()) then raise exception 'Device not registered'; end if;
  if p_points is not null and jsonb_typeof(p_points) <> 'array' then raise exception 'Points must be a list'; end if;
  if jsonb_array_length(coalesce(p_points, '[]')) > 500 then raise exception 'Send at most 500 points at a time'; end if;
  update devices set last_seen_at = now(),
    battery_level = coalesce((p_status ->> 'battery_level')::integer, battery_level),
    is_charging = coalesce((p_status ->> 'is_charging')::boolean, is_charging),
    carrier = case when p_status ? 'carrier' then p_status ->> 'carrier' else carrier end,
    wifi_ssid = case when p_status ? 'wifi_ssid' then p_status ->> 'wifi_ssid' else wifi_ssid end
  where id = p_device;
  select history_paused, coalesce(history_days, public.app_setting_number('history_retention_days', 30)::integer)
    into v_paused, v_days from profiles where id = auth.uid();
  create temporary table if not exists fixes (lat double precision, lng double precision, accuracy double precision, altitude double precision,
    speed double precision, heading double precision, recorded_at timestamptz) on commit drop;
  delete from fixes;
  insert into fixes
    select p.lat, p.lng, p.accuracy, p.altitude, p.speed, p.heading, p.recorded_at
    from jsonb_to_recordset(coalesce(p_points, '[]')) as p(lat double precision, lng double precision, accuracy double precision,
      altitude double precision, speed double precision, heading double precision, recorded_at timestamptz)
    where p.lat between -90 and 90 and p.lng between -180 and 180 and p.recorded_at is not null
      and p.recorded_at <= now() + interval '5 minutes';
  if not v_paused then
    insert into location_history (user_id, device_id, latitude, longitude, accuracy_m, altitude, speed_mps, heading, recorded_at)
      select auth.uid(), p_device, lat, lng, accuracy, altitude, speed, heading, recorded_at from fixes;
  end if;
  delete from location_history where user_id = auth.uid() and recorded_at < now() - make_interval(days => v_days);
  select * into v_newest from fixes order by recorded_at desc limit 1;
  if found then
    insert into locations_latest (user_id, device_id, latitude, longitude, accuracy_m, altitude, speed_mps, heading, recorded_at, updated_at)
      values (auth.uid(), p_device, v_newest.lat, v_newest.lng, v_newest.accuracy, v_newest.altitude, v_newest.speed, v_newest.heading, v_newest.recorded_at, now())
      on conflict (user_id) do update set device_id = excluded.device_id, latitude = excluded.latitude, longitude = excluded.longitude,
        accuracy_m = excluded.accuracy_m, altitude = excluded.altitude, speed_mps = excluded.speed_mps, heading = excluded.heading,
        recorded_at = excluded.recorded_at, updated_at = now()
      where locations_latest.recorded_at is null or excluded.recorded_at >= locations_latest.recorded_at;
  else
    update locations_latest set updated_at = now() where user_id = auth.uid();
  end if;
  -- the alerts are the group's; a fault in them must not refuse the fixes, or the phone sends them again and again
  begin
    perform public.fixes_reported(auth.uid(), p_device, (select coalesce(jsonb_agg(to_jsonb(f) order by f.recorded_at), '[]') from fixes f));
  exception when others then
    raise warning 'fixes_reported: %', sqlerrm;
  end;
end $$;

create function public.may_watch(p_user uuid) returns boolean
language sql stable security definer set search_path = public as $$
  select p_user = auth.uid() or public.shares_group(p_user, true)
$$;

-- A view of a member's position by someone else, for the privacy report: once per viewer and
-- person every 10 minutes, and only while the person shares with a group of the viewer.
create function public.note_view(p_user uuid) returns void
language sql security definer set search_path = public as $$
  insert into location_views (viewer_id, viewed_id)
  select auth.uid(), p_user
  where p_user <> auth.uid() and public.shares_group(p_user, true)
    and not exists (select 1 from location_views where viewer_id = auth.uid() and viewed_id = p_user
      and viewed_at > now() - interval '10 minutes')
$$;

-- Others get the points of a bubble's hours coarse, as the map gives them.
create function public.get_location_history(p_user uuid, p_from timestamptz, p_to timestamptz default now())
returns table (latitude double precision, longitude double precision, accuracy_m double precision, speed_mps double precision, recorded_at timestamptz)
language plpgsql security definer set search_path = public as $$
begin
  if not public.may_watch(p_user) then raise exception 'You cannot see this location history'; end if;
  if p_to < p_from or p_to - p_from > interval '7 days 1 minute' then raise exception 'Choose a range of 7 days or less'; end if;
  perform public.note_view(p_user);
  return query select public.coarse_lat(h.latitude, b.r), public.coarse_lng(h.latitude, h.longitude, b.r),
      case when b.r is null then h.accuracy_m else greatest(coalesce(h.accuracy_m, 0), b.r) end, h.speed_mps, h.recorded_at
    from location_history h
    cross join lateral (select case when p_user <> auth.uid() then public.bubble_radius_at(p_user, h.recorded_at) end as r) b
    where h.user_id = p_user and h.recorded_at between p_from and p_to order by h.recorded_at;
end $$;

create function public.get_my_history_options() returns table (paused boolean, days integer, default_days integer)
language sql stable security definer set search_path = public as $$
  select history_paused, history_days, public.app_setting_number('history_retention_days', 30)::integer from profiles where id = auth.uid()
$$;

create function public.set_my_history_options(p_paused boolean, p_days integer) returns void
language plpgsql security definer set search_path = public as $$
begin
  if p_paused is null or (p_days is not null and p_days not in (7, 30)) then raise exception 'Keep history 7 or 30 days'; end if;
  update profiles set history_paused = p_paused, history_days = p_days where id = auth.uid();
  delete from location_history where user_id = auth.uid()
    and recorded_at < now() - make_interval(days => coalesce(p_days, public.app_setting_number('history_retention_days', 30)::integer));
end $$;

create function public.delete_my_history(p_last_days integer default null) returns integer
language plpgsql security definer set search_path = public as $$
declare v_count integer;
begin
  if p_last_days is not null and p_last_days < 1 then raise exception 'Please check the details you entered.'; end if;
  delete from location_history where user_id = auth.uid()
    and (p_last_days is null or recorded_at >= now() - make_interval(days => p_last_days));
  get diagnostics v_count = row_count;
  return v_count;
end $$;

create function public.get_group_map(p_group uuid)
returns table (user_id uuid, first_name text, last_name text, username text, avatar_path text, role text,
  latitude double precision, longitude double precision, accuracy_m double precision, speed_mps double precision, recorded_at timestamptz,
  is_online boolean, last_seen_at timestamptz, battery_level integer, is_charging boolean, sharing_enabled boolean, platform text,
  device_model text, carrier text, wifi_ssid text, country text, time_zone text)
language plpgsql security definer set search_path = public as $$
begin
  perform public.need_member(p_group);
  perform public.note_view(m.user_id) from group_members m join locations_latest l on l.user_id = m.user_id
    where m.group_id = p_group and m.sharing_enabled;
  -- a member in a bubble: the coarse area, never the spot
  return query
    select m.user_id, p.first_name, p.last_name, p.username, p.avatar_path, m.role,
      case when m.sharing_enabled then public.coarse_lat(l.latitude, b.r) end,
      case when m.sharing_enabled then public.coarse_lng(l.latitude, l.longitude, b.r) end,
      case when m.sharing_enabled then (case when b.r is null then l.accuracy_m else greatest(coalesce(l.accuracy_m, 0), b.r) end) end,
      case when m.sharing_enabled then l.speed_mps end,
      case when m.sharing_enabled then l.recorded_at end,
      coalesce(d.last_seen_at > now() - interval '10 minutes', false), d.last_seen_at, d.battery_level, d.is_charging,
      m.sharing_enabled, coalesce(d.platform, 'android'), d.model, d.carrier, d.wifi_ssid, p.country, p.time_zone
    from group_members m join profiles p on p.id = m.user_id
    left join locations_latest l on l.user_id = m.user_id
    cross join lateral (select case when m.user_id <> auth.uid() then public.bubble_radius(m.user_id) end as r) b
    left join lateral (select * from devices where devices.user_id = m.user_id order by last_seen_at desc nulls last limit 1) d on true
    where m.group_id = p_group;
end $$;

create function public.get_group_options(p_group uuid)
returns table (meeting_name text, meeting_notes text, meeting_lat double precision, late_alerts boolean, route_alerts boolean, offline_alert_hours integer)
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.need_member(p_group);
  return query select g.meeting_name, g.meeting_notes, g.meeting_lat, g.late_alerts, g.route_alerts, g.offline_alert_hours from groups g where g.id = p_group;
end $$;

create function public.set_location_sharing(p_group uuid, p_enabled boolean) returns void
language plpgsql security definer set search_path = public as $$
begin
  if p_group is not null then perform public.need_member(p_group); end if;
  update group_members set sharing_enabled = coalesce(p_enabled, false)
    where user_id = auth.uid() and (p_group is null or group_id = p_group);
end $$;

create function public.get_group_events(p_group uuid, p_before bigint default null, p_limit integer default 50)
returns setof group_events
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.need_member(p_group);
  return query select * from group_events e where e.group_id = p_group and (p_before is null or e.id < p_before)
    order by e.id desc limit greatest(0, least(coalesce(p_limit, 50), 200));
end $$;

create function public.send_check_in(p_group uuid, p_message text) returns void
language plpgsql security definer set search_path = public as $$
begin
  perform public.need_member(p_group);
  insert into group_events (group_id, user_id, type, message, latitude, longitude, first_name, last_name)
    select p_group, p.id, 'check_in', left(p_message, 500), l.latitude, l.longitude, p.first_name, p.last_name
    from profiles p left join locations_latest l on l.user_id = p.id where p.id = auth.uid();
end $$;

create function public.set_my_status(p_text text, p_hours integer default 8) returns void
language plpgsql security definer set search_path = public as $$
begin
  if public.feature_off('status_updates') then raise exception 'Status updates are not available right now'; end if;
  update profiles set status_text = left(p_text, 60),
    status_until = case when p_text is null then null else now() + make_interval(hours => least(greatest(coalesce(nullif(p_hours, 0), 8), 1), 72)) end
  where id = auth.uid();
end $$;

create function public.send_sos(p_message text default null, p_lat double precision default null, p_lng double precision default null) returns void
language plpgsql security definer set search_path = public as $$
begin
  if public.feature_off('sos') then raise exception 'SOS is not available right now'; end if;
  if exists (select 1 from group_events where user_id = auth.uid() and type = 'sos' and created_at > now() - interval '30 seconds') then
    raise exception 'SOS already sent. Please wait 30 seconds before sending again';
  end if;
  insert into group_events (group_id, user_id, type, message, latitude, longitude, first_name, last_name)
    select m.group_id, p.id, 'sos', left(p_message, 200), p_lat, p_lng, p.first_name, p.last_name
    from group_members m join profiles p on p.id = m.user_id where m.user_id = auth.uid();
end $$;

do $$
declare f text;
begin
  foreach f in array array[
    'register_device(text, text, text, text, text)', 'set_device_key(text, text)', 'report_locations(uuid, jsonb, jsonb)',
    'get_location_history(uuid, timestamptz, timestamptz)', 'get_my_history_options()', 'set_my_history_options(boolean, integer)',
    'delete_my_history(integer)', 'get_group_map(uuid)', 'get_group_options(uuid)', 'set_location_sharing(uuid, boolean)',
    'get_group_events(uuid, bigint, integer)', 'send_check_in(uuid, text)', 'set_my_status(text, integer)',
    'send_sos(text, double precision, double precision)'
  ] loop
    execute format('grant execute on function public.%s to authenticated', f);
  end loop;
end $$;
