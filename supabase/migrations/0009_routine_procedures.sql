-- Platform: the role authenticated, auth.uid().
-- Routines, the daily check-in, the Activity summary, the safety timer, meeting points and SOS
-- media.

create function public.manages(p_group uuid) returns boolean
language sql stable security definer set search_path = public as $$
  select coalesce(public.role_in(p_group) in ('owner', 'admin'), false)
$$;

create function public.get_schedules(p_group uuid)
returns table (id uuid, user_id uuid, first_name text, last_name text, username text, place_id uuid, place_name text,
  days integer[], arrive_by time, leave_after time, created_by uuid)
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.need_member(p_group);
  return query select s.id, s.user_id, p.first_name, p.last_name, p.username, s.place_id, pl.name, s.days, s.arrive_by, s.leave_after, s.created_by
    from schedules s left join profiles p on p.id = s.user_id left join places pl on pl.id = s.place_id
    where s.group_id = p_group;
end $$;

create function public.save_schedule(p_group uuid, p_user uuid, p_place uuid, p_days integer[], p_arrive time,
  p_leave time default null, p_id uuid default null) returns uuid
language plpgsql security definer set search_path = public as $$
declare
  v_old schedules;
  v_days integer[];
  v_id uuid;
begin
  if public.feature_off('schedules') then raise exception 'Schedules are not available right now'; end if;
  perform public.need_member(p_group);
  if not public.is_member(p_group, p_user) then raise exception 'That person is not in this group'; end if;
  if p_user <> auth.uid() and not public.manages(p_group) then raise exception 'Only the group owner or an admin can set schedules for others'; end if;
  if not exists (select 1 from places where id = p_place and group_id = p_group) then raise exception 'Choose a saved place in this group'; end if;
  select array_agg(distinct d) into v_days from unnest(p_days) d;
  if v_days is null or exists (select 1 from unnest(v_days) d where d not between 1 and 7) or p_arrive is null then
    raise exception using errcode = '23514', message = 'new row for relation "schedules" violates check constraint "schedules_check"';
  end if;
  if p_leave <= p_arrive then raise exception 'The leave time must be after the arrival time'; end if;
  if p_id is null then
    if (select count(*) from schedules where group_id = p_group) >= 50 then raise exception 'This group has the maximum of 50 schedules'; end if;
    insert into schedules (group_id, user_id, place_id, days, arrive_by, leave_after, created_by)
      values (p_group, p_user, p_place, v_days, p_arrive, p_leave, auth.uid()) returning id into v_id;
    return v_id;
  end if;
  select * into v_old from schedules where id = p_id and group_id = p_group;
  if not found or not (public.manages(p_group) or v_old.user_id = auth.uid() or v_old.created_by = auth.uid()) then
    raise exception 'Schedule not found';
  end if;
  update schedules set user_id = p_user, place_id = p_place, days = v_days, arrive_by = p_arrive, leave_after = p_leave where id = p_id;
  return p_id;
end $$;

create function public.delete_schedule(p_id uuid) returns void
language plpgsql security definer set search_path = public as $$
declare v_old schedules;
begin
  select * into v_old from schedules where id = p_id;
  if not found or not public.is_member(v_old.group_id) then raise exception 'Schedule not found'; end if;
  if not (public.manages(v_old.group_id) or v_old.user_id = auth.uid() or v_old.created_by = auth.uid()) then
    raise exception 'Only the person, whoever added it, or a group admin can delete this schedule';
  end if;
  delete from schedules where id = p_id;
end $$;

create function public.get_daily_checkin(p_user uuid)
returns table (checkin_time time, checkin_grace_min integer, checked_in_today boolean, set_by_name text)
language plpgsql stable security definer set search_path = public as $$
declare v_zone text;
begin
  if p_user <> auth.uid() and not public.shares_group(p_user) then raise exception 'You do not have permission to do this'; end if;
  -- the person's own day; only "I'm OK" counts (helpers of 0020_due_checks.sql)
  select public.zone_of(time_zone) into v_zone from profiles where id = p_user;
  return query select c.checkin_time, c.checkin_grace_min,
      public.checked_in_since(p_user, public.local_day_start(coalesce(v_zone, 'UTC'))),
      nullif(concat_ws(' ', s.first_name, s.last_name), '')
    from daily_checkins c left join profiles s on s.id = c.set_by where c.user_id = p_user;
end $$;

create function public.set_daily_checkin(p_user uuid, p_time time default null, p_grace integer default 60) returns void
language plpgsql security definer set search_path = public as $$
begin
  if p_time is not null and public.feature_off('daily_checkin') then raise exception 'Daily check-in is not available right now'; end if;
  if p_user <> auth.uid() and not exists (select 1 from group_members m where m.user_id = p_user and public.manages(m.group_id)) then
    raise exception 'Only the person or an admin of their group can set this';
  end if;
  if p_grace is null or p_grace not between 15 and 240 then raise exception 'Choose a grace time between 15 minutes and 4 hours'; end if;
  -- the alert goes out at the time plus the grace, on the same day
  if extract(epoch from p_time) + p_grace * 60 >= 86400 then
    raise exception 'Choose an earlier time so the alert can still go out the same day';
  end if;
  insert into daily_checkins (user_id, checkin_time, checkin_grace_min, set_by, updated_at) values (p_user, p_time, p_grace, auth.uid(), now())
    on conflict (user_id) do update set checkin_time = excluded.checkin_time, checkin_grace_min = excluded.checkin_grace_min,
      set_by = excluded.set_by, updated_at = now();
end $$;

create function public.get_activity_summary(p_group uuid, p_days integer default 1)
returns table (arrivals integer, trips integer, alerts integer, active_members integer)
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.need_member(p_group);
  return query select
      (count(*) filter (where type in ('arrived', 'trip_arrived')))::integer,
      (count(*) filter (where type = 'trip_started'))::integer,
      (count(*) filter (where type in ('sos', 'low_battery', 'trip_late', 'schedule_missed', 'schedule_left_early', 'checkin_missed', 'speeding', 'went_offline')))::integer,
      (count(distinct user_id))::integer
    from group_events where group_id = p_group and created_at >= now() - make_interval(days => greatest(coalesce(p_days, 1), 1));
end $$;

create function public.timer_minutes(p_minutes integer, p_max integer, p_message text) returns integer
language plpgsql immutable as $$
begin
  if p_minutes is null or p_minutes not between 5 and p_max then raise exception '%', p_message; end if;
  return p_minutes;
end $$;

create function public.start_safety_timer(p_minutes integer, p_label text default null) returns timestamptz
language plpgsql security definer set search_path = public as $$
declare v_ends timestamptz;
begin
  if public.feature_off('safety_timer') then raise exception 'Safety timer is not available right now'; end if;
  insert into safety_timers (user_id, label, ends_at) values (auth.uid(), left(p_label, 60), now() + make_interval(mins => public.timer_minutes(p_minutes, 720, 'Choose 5 minutes to 12 hours')))
  on conflict (user_id) do update set label = excluded.label, ends_at = excluded.ends_at, started_at = now(), id = gen_random_uuid()
  returning ends_at into v_ends;
  return v_ends;
end $$;

create function public.extend_safety_timer(p_minutes integer) returns timestamptz
language plpgsql security definer set search_path = public as $$
declare v_ends timestamptz;
begin
  if public.feature_off('safety_timer') then raise exception 'Safety timer is not available right now'; end if;
  update safety_timers set ends_at = greatest(ends_at, now()) + make_interval(mins => public.timer_minutes(p_minutes, 240, 'Add 5 minutes to 4 hours'))
    where user_id = auth.uid() returning ends_at into v_ends;
  if v_ends is null then raise exception 'No timer is running'; end if;
  return v_ends;
end $$;

create function public.stop_safety_timer() returns void
language sql security definer set search_path = public as $$
  delete from safety_timers where user_id = auth.uid()
$$;

create function public.get_my_safety_timer() returns table (id uuid, label text, ends_at timestamptz)
language sql stable security definer set search_path = public as $$
  select id, label, ends_at from safety_timers where user_id = auth.uid()
$$;

create function public.get_meeting_points()
returns table (group_id uuid, group_name text, name text, notes text, latitude double precision, longitude double precision, can_edit boolean)
language sql stable security definer set search_path = public as $$
  select g.id, g.name, g.meeting_name, g.meeting_notes, g.meeting_lat, g.meeting_lng, m.role in ('owner', 'admin')
  from group_members m join groups g on g.id = m.group_id where m.user_id = auth.uid()
$$;

create function public.set_meeting_point(p_group uuid, p_name text default null, p_lat double precision default null,
  p_lng double precision default null, p_notes text default null) returns void
language plpgsql security definer set search_path = public as $$
begin
  if public.feature_off('meeting_point') then raise exception 'Meeting points are not available right now'; end if;
  if not public.manages(p_group) then raise exception 'Only group admins can set the meeting point'; end if;
  if p_lat is null or p_lng is null then
    update groups set meeting_name = null, meeting_notes = null, meeting_lat = null, meeting_lng = null where id = p_group;
    return;
  end if;
  if abs(p_lat) > 90 or abs(p_lng) > 180 then raise exception 'Invalid location'; end if;
  update groups set meeting_name = left(coalesce(p_name, 'Meeting point'), 80), meeting_notes = left(p_notes, 300),
    meeting_lat = p_lat, meeting_lng = p_lng where id = p_group;
end $$;

create function public.attach_sos_media(p_photo text default null, p_audio text default null) returns void
language plpgsql security definer set search_path = public as $$
declare v_path text := coalesce(p_photo, p_audio);
begin
  if public.feature_off('sos_media') then raise exception 'SOS photos and voice notes are not available right now'; end if;
  if (p_photo is null) = (p_audio is null) or split_part(v_path, '/', 1) <> auth.uid()::text then raise exception 'Invalid file'; end if;
  if not exists (select 1 from group_events where user_id = auth.uid() and type = 'sos' and created_at > now() - interval '30 minutes') then
    raise exception 'Send an SOS first. Photos and voice notes can be added for 30 minutes after it';
  end if;
  insert into group_events (group_id, user_id, type, photo_path, audio_path, first_name, last_name)
    select m.group_id, p.id, 'sos_media', p_photo, p_audio, p.first_name, p.last_name
    from group_members m join profiles p on p.id = m.user_id where m.user_id = auth.uid();
end $$;

do $$
declare f text;
begin
  foreach f in array array[
    'get_schedules(uuid)', 'save_schedule(uuid, uuid, uuid, integer[], time, time, uuid)', 'delete_schedule(uuid)',
    'get_daily_checkin(uuid)', 'set_daily_checkin(uuid, time, integer)', 'get_activity_summary(uuid, integer)',
    'start_safety_timer(integer, text)', 'extend_safety_timer(integer)', 'stop_safety_timer()', 'get_my_safety_timer()',
    'get_meeting_points()', 'set_meeting_point(uuid, text, double precision, double precision, text)', 'attach_sos_media(text, text)'
  ] loop
    execute format('grant execute on function public.%s to authenticated', f);
  end loop;
end $$;
