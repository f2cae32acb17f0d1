-- Platform: the roles anon and authenticated.
-- The backend's own duties: arrivals and departures at saved places and the alerts a report
-- raises (report_locations calls fixes_reported), and the timed checks that run_due_checks runs
-- every minute (0021 schedules it; the stand-in runs it on its own ticker). Every timed check is
-- idempotent: a mark per person and occasion, or the row's own state, keeps a second run of the
-- same minute from writing a second event. Nothing here is granted to a caller's role.

-- One row per person and occasion already told (a missed check-in of one day, one dose, ...).
create table public.duty_marks (
  user_id uuid not null references public.profiles (id) on delete cascade,
  key text not null,
  made_at timestamptz not null default now(),
  primary key (user_id, key)
);

-- Whether a person is at a saved place, as the fixes so far say; entered_at and left_at are the
-- times of the last crossing each way, fix_at the newest fix weighed.
create table public.place_presence (
  user_id uuid not null references public.profiles (id) on delete cascade,
  place_id uuid not null references public.places (id) on delete cascade,
  inside boolean not null,
  entered_at timestamptz,
  left_at timestamptz,
  fix_at timestamptz not null,
  primary key (user_id, place_id)
);

alter table public.duty_marks enable row level security;
alter table public.place_presence enable row level security;

-- A person's time zone by name, or UTC for none or a name this server does not know.
create function public.zone_of(p_zone text) returns text
language plpgsql stable as $$
begin
  if p_zone is null or p_zone = '' then return 'UTC'; end if;
  perform now() at time zone p_zone;
  return p_zone;
exception when others then
  return 'UTC';
end $$;

-- Midnight of the day `p_at` falls on in the zone.
create function public.local_day_start(p_zone text, p_at timestamptz default now()) returns timestamptz
language sql stable as $$
  select ((p_at at time zone p_zone)::date)::timestamp at time zone p_zone
$$;

-- A time of day on a local day, as a moment.
create function public.local_moment(p_zone text, p_day date, p_time time) returns timestamptz
language sql stable as $$
  select (p_day + p_time) at time zone p_zone
$$;

-- The name a group event's own sentence uses: first and last name, else the user name, else "Member".
create function public.event_name(p_user uuid) returns text
language sql stable security definer set search_path = public as $$
  select coalesce(nullif(concat_ws(' ', nullif(btrim(first_name), ''), nullif(btrim(last_name), '')), ''), nullif(btrim(username), ''), 'Member')
  from profiles where id = p_user
$$;

-- Writes the first time only: true when this call made the mark.
create function public.mark_once(p_user uuid, p_key text) returns boolean
language plpgsql security definer set search_path = public as $$
begin
  insert into duty_marks (user_id, key) values (p_user, p_key) on conflict do nothing;
  return found;
end $$;

-- One event of a person in one group, a plain insert like every other event.
create function public.duty_event(p_group uuid, p_user uuid, p_type text, p_message text default null, p_place text default null,
  p_lat double precision default null, p_lng double precision default null, p_battery integer default null,
  p_at timestamptz default null) returns void
language sql security definer set search_path = public as $$
  insert into group_events (group_id, user_id, type, message, place_name, battery_level, latitude, longitude, first_name, last_name, created_at)
  select p_group, p.id, p_type, p_message, p_place, p_battery, p_lat, p_lng, p.first_name, p.last_name, coalesce(p_at, now())
  from profiles p where p.id = p_user
$$;

-- The same event in every group of the person.
create function public.duty_event_everywhere(p_user uuid, p_type text, p_message text default null,
  p_lat double precision default null, p_lng double precision default null) returns integer
language plpgsql security definer set search_path = public as $$
declare v_group uuid; v_count integer := 0;
begin
  for v_group in select group_id from group_members where user_id = p_user order by joined_at loop
    perform public.duty_event(v_group, p_user, p_type, p_message, null, p_lat, p_lng);
    v_count := v_count + 1;
  end loop;
  return v_count;
end $$;

-- Whether a fix says anything about an area of this radius: a fix less sure than 100 m, or than
-- the area itself when it is larger, is left out, so one wide fix neither brings someone in nor
-- takes them out.
create function public.fix_counts(p_accuracy double precision, p_radius double precision) returns boolean
language sql immutable as $$
  select p_accuracy is not null and p_accuracy >= 0 and p_accuracy <= greatest(100, p_radius)
$$;

-- Outside means clearly outside: past the radius by the fix's own uncertainty and at least 50 m,
-- so fixes wandering around the edge cannot make someone arrive and leave again and again.
create function public.fix_outside(p_distance double precision, p_radius double precision, p_accuracy double precision) returns boolean
language sql immutable as $$
  select p_distance > p_radius + greatest(50, p_accuracy)
$$;

-- A trip's destination area: the radius of the group's saved place there, else the editor's 150 m.
create function public.trip_radius(p_trip trips) returns double precision
language sql stable security definer set search_path = public as $$
  select coalesce((
    select pl.radius_m::double precision from places pl
    where pl.group_id = p_trip.group_id and public.distance_m(pl.latitude, pl.longitude, p_trip.dest_lat, p_trip.dest_lng) <= 25
    order by public.distance_m(pl.latitude, pl.longitude, p_trip.dest_lat, p_trip.dest_lng) limit 1), 150)
$$;

create function public.arrive_trip(p_trip trips) returns void
language plpgsql security definer set search_path = public as $$
begin
  update trips set status = 'arrived' where id = p_trip.id and status in ('active', 'late');
  if found then perform public.trip_event(p_trip, 'trip_arrived'); end if;
end $$;

-- Late arrival: the first arrival of a local day at a place, more than 60 minutes after the
-- usual one, which is the median of the first arrivals there on at least 5 earlier days of the
-- same kind (Monday to Friday, or the weekend) within the last 28.
create function public.late_arrival_minutes(p_group uuid, p_user uuid, p_place text, p_zone text, p_at timestamptz) returns integer
language plpgsql stable security definer set search_path = public as $$
declare
  v_local timestamp := p_at at time zone p_zone;
  v_weekend boolean := extract(isodow from p_at at time zone p_zone) >= 6;
  v_days integer;
  v_usual double precision;
  v_now double precision := extract(epoch from v_local::time);
begin
  select count(*), percentile_cont(0.5) within group (order by first_s) into v_days, v_usual
  from (
    select min(extract(epoch from (e.created_at at time zone p_zone)::time)) as first_s
    from group_events e
    where e.group_id = p_group and e.user_id = p_user and e.type = 'arrived' and e.place_name = p_place
      and e.created_at >= p_at - interval '28 days' and e.created_at < public.local_day_start(p_zone, p_at)
      and (extract(isodow from e.created_at at time zone p_zone) >= 6) = v_weekend
    group by (e.created_at at time zone p_zone)::date
  ) d;
  if v_days < 5 or v_now - v_usual <= 3600 then return null; end if;
  return floor((v_now - v_usual) / 60)::integer;
end $$;

-- What a batch of fixes raises, oldest fix first: arrivals and departures at the saved places of
-- the person's groups, a running Safe Trip reaching its destination, speeding, a low battery.
create function public.fixes_reported(p_user uuid, p_device uuid, p_fixes jsonb) returns void
language plpgsql security definer set search_path = public as $$
declare
  v_place record;
  v_pres place_presence;
  v_fix record;
  v_inside boolean;
  v_entered timestamptz;
  v_left timestamptz;
  v_last timestamptz;
  v_d double precision;
  v_tell boolean;
  v_zone text;
  v_late integer;
  v_trip trips;
  v_group record;
  v_kmh double precision;
  v_device devices;
begin
  select public.zone_of(time_zone), coalesce(bubble_until > now(), false) into v_zone, v_tell from profiles where id = p_user;
  -- in a bubble the groups see only the general area, which an arrival at a place would give away
  v_tell := not v_tell;
  create temporary table if not exists reported_fixes (lat double precision, lng double precision, accuracy double precision,
    speed double precision, recorded_at timestamptz) on commit drop;
  delete from reported_fixes;
  insert into reported_fixes select f.lat, f.lng, f.accuracy, f.speed, f.recorded_at
    from jsonb_to_recordset(coalesce(p_fixes, '[]')) as f(lat double precision, lng double precision, accuracy double precision,
      speed double precision, recorded_at timestamptz);

  for v_place in
    select pl.*, m.sharing_enabled, g.late_alerts from places pl
      join group_members m on m.group_id = pl.group_id and m.user_id = p_user
      join groups g on g.id = pl.group_id
  loop
    select * into v_pres from place_presence where user_id = p_user and place_id = v_place.id for update;
    v_inside := v_pres.inside; v_entered := v_pres.entered_at; v_left := v_pres.left_at; v_last := v_pres.fix_at;
    for v_fix in
      select * from reported_fixes f where public.fix_counts(f.accuracy, v_place.radius_m) and (v_last is null or f.recorded_at > v_last)
      order by f.recorded_at
    loop
      v_d := public.distance_m(v_fix.lat, v_fix.lng, v_place.latitude, v_place.longitude);
      if v_d <= v_place.radius_m and v_inside is distinct from true then
        -- the first word on a place (a new place, a new member) only sets where the person is
        if v_inside is not null and v_place.sharing_enabled and v_tell then
          perform public.duty_event(v_place.group_id, p_user, 'arrived', null, v_place.name, null, null, null, least(v_fix.recorded_at, now()));
          if v_place.late_alerts is distinct from false and not public.feature_off('late_arrival_alerts')
             and (v_entered is null or v_entered < public.local_day_start(v_zone, v_fix.recorded_at)) then
            v_late := public.late_arrival_minutes(v_place.group_id, p_user, v_place.name, v_zone, v_fix.recorded_at);
            if v_late is not null then
              perform public.duty_event(v_place.group_id, p_user, 'late_arrival',
                format('%s usually arrives at %s around %s. Today they are %s minutes later than usual.',
                  public.event_name(p_user), v_place.name,
                  to_char((v_fix.recorded_at at time zone v_zone) - make_interval(mins => v_late), 'HH24:MI'), v_late),
                v_place.name, null, null, null, least(v_fix.recorded_at, now()));
            end if;
          end if;
        end if;
        v_inside := true; v_entered := v_fix.recorded_at;
      elsif public.fix_outside(v_d, v_place.radius_m, v_fix.accuracy) and v_inside is distinct from false then
        if v_inside is not null and v_place.sharing_enabled and v_tell then
          perform public.duty_event(v_place.group_id, p_user, 'left', null, v_place.name, null, null, null, least(v_fix.recorded_at, now()));
        end if;
        v_inside := false; v_left := v_fix.recorded_at;
      end if;
      v_last := v_fix.recorded_at;
    end loop;
    if v_last is not null and v_inside is not null then
      insert into place_presence (user_id, place_id, inside, entered_at, left_at, fix_at)
        values (p_user, v_place.id, v_inside, v_entered, v_left, v_last)
        on conflict (user_id, place_id) do update set inside = excluded.inside, entered_at = excluded.entered_at,
          left_at = excluded.left_at, fix_at = excluded.fix_at;
    end if;
  end loop;

  -- a Safe Trip ends at once when a fix reaches its destination
  select * into v_trip from trips where user_id = p_user and status in ('active', 'late') order by started_at desc limit 1;
  if found and exists (
    select 1 from reported_fixes f where f.recorded_at >= v_trip.started_at and public.fix_counts(f.accuracy, public.trip_radius(v_trip))
      and public.distance_m(f.lat, f.lng, v_trip.dest_lat, v_trip.dest_lng) <= public.trip_radius(v_trip)
  ) then
    perform public.arrive_trip(v_trip);
  end if;

  -- speeding: the fastest fix of the last 15 minutes over the person's own limit or the group's,
  -- at most one alert every 15 minutes per person and group
  if not public.feature_off('speed_alerts') then
    select max(f.speed) * 3.6 into v_kmh from reported_fixes f
      where f.speed is not null and f.speed >= 0 and f.recorded_at > now() - interval '15 minutes' and f.recorded_at <= now() + interval '5 minutes'
        and (f.accuracy is null or f.accuracy <= 100);
    if v_kmh is not null then
      for v_group in
        select m.group_id, c.speed_limit_kmh as own, g.speed_limit_kmh as theirs from group_members m
          join groups g on g.id = m.group_id left join member_care c on c.group_id = m.group_id and c.user_id = m.user_id
          where m.user_id = p_user and m.sharing_enabled and coalesce(c.speed_limit_kmh, g.speed_limit_kmh) is not null
      loop
        continue when v_kmh <= coalesce(v_group.own, v_group.theirs);
        continue when exists (select 1 from group_events e where e.group_id = v_group.group_id and e.user_id = p_user
          and e.type = 'speeding' and e.created_at > now() - interval '15 minutes');
        perform public.duty_event(v_group.group_id, p_user, 'speeding',
          case when v_group.own is not null then format('%s km/h (their limit %s)', round(v_kmh)::integer, v_group.own)
            else format('%s km/h (limit %s)', round(v_kmh)::integer, v_group.theirs) end);
      end loop;
    end if;
  end if;

  -- low battery: once when a phone not charging reaches 20 %; again only after it was above 25 % or charging
  select * into v_device from devices where id = p_device;
  if v_device.battery_level is not null then
    if v_device.battery_level <= 20 and v_device.is_charging is not true then
      if public.mark_once(p_user, 'battery:' || p_device) then
        for v_group in select group_id from group_members where user_id = p_user loop
          perform public.duty_event(v_group.group_id, p_user, 'low_battery', null, null, null, null, v_device.battery_level);
        end loop;
      end if;
    elsif v_device.battery_level > 25 or v_device.is_charging then
      delete from duty_marks where user_id = p_user and key = 'battery:' || p_device;
    end if;
  end if;
end $$;

-- Safety timers that ran out: every group of the person hears of it with the last known
-- position, and the timer ends.
create function public.check_safety_timers(p_now timestamptz default now()) returns integer
language plpgsql security definer set search_path = public as $$
declare v_timer safety_timers; v_count integer := 0;
begin
  for v_timer in delete from safety_timers where ends_at <= p_now returning * loop
    insert into group_events (group_id, user_id, type, message, latitude, longitude, first_name, last_name)
      select m.group_id, p.id, 'timer_missed', case when nullif(btrim(v_timer.label), '') is not null then 'Safety timer ended: ' || btrim(v_timer.label) end,
        l.latitude, l.longitude, p.first_name, p.last_name
      from group_members m join profiles p on p.id = m.user_id left join locations_latest l on l.user_id = m.user_id
      where m.user_id = v_timer.user_id;
    v_count := v_count + 1;
  end loop;
  return v_count;
end $$;

-- Running Safe Trips: arrived when the latest position is in the destination area; late once
-- the expected time has passed; and when the phone has sent nothing for 15 minutes on the way,
-- the group hears of it once per silence.
create function public.check_trips(p_now timestamptz default now()) returns integer
language plpgsql security definer set search_path = public as $$
declare
  v_trip trips;
  v_count integer := 0;
  v_seen timestamptz;
  v_zone text;
begin
  for v_trip in select t.* from trips t join locations_latest l on l.user_id = t.user_id
    where t.status in ('active', 'late') and l.recorded_at >= t.started_at
      and public.fix_counts(l.accuracy_m, public.trip_radius(t))
      and public.distance_m(l.latitude, l.longitude, t.dest_lat, t.dest_lng) <= public.trip_radius(t)
  loop
    perform public.arrive_trip(v_trip);
    v_count := v_count + 1;
  end loop;
  for v_trip in update trips set status = 'late' where status = 'active' and expected_at < p_now returning * loop
    select public.zone_of(time_zone) into v_zone from profiles where id = v_trip.user_id;
    perform public.trip_event(v_trip, 'trip_late', format('%s has not arrived at %s (expected by %s)',
      public.event_name(v_trip.user_id), v_trip.dest_name, to_char(v_trip.expected_at at time zone v_zone, 'HH24:MI')));
    v_count := v_count + 1;
  end loop;
  for v_trip in select * from trips where status in ('active', 'late') loop
    select greatest(v_trip.started_at, max(d.last_seen_at)) into v_seen from devices d where d.user_id = v_trip.user_id;
    continue when p_now - v_seen <= interval '15 minutes';
    continue when not public.mark_once(v_trip.user_id, format('trip-quiet:%s:%s', v_trip.id, extract(epoch from v_seen)));
    perform public.duty_event(v_trip.group_id, v_trip.user_id, 'went_offline',
      format('%s''s phone stopped sending updates on the way to %s', public.event_name(v_trip.user_id), v_trip.dest_name),
      v_trip.dest_name);
    v_count := v_count + 1;
  end loop;
  return v_count;
end $$;

-- Only "I'm OK" is the daily check-in; "On my way" or "Call me" is not.
create function public.checked_in_since(p_user uuid, p_from timestamptz) returns boolean
language sql stable security definer set search_path = public as $$
  select exists (select 1 from group_events e where e.user_id = p_user and e.type = 'check_in'
    and btrim(e.message) in ('I''m OK', 'I’m OK') and e.created_at >= p_from)
$$;

-- Daily check-ins: after the check-in time plus its grace, on the person's own day, without an
-- "I'm OK" since that day began. A time set after that day's check-in time waits for the next day.
create function public.check_daily_checkins(p_now timestamptz default now()) returns integer
language plpgsql security definer set search_path = public as $$
declare
  v record;
  v_day date;
  v_time timestamptz;
  v_active integer;
  v_message text;
  v_count integer := 0;
begin
  if public.feature_off('daily_checkin') then return 0; end if;
  for v in select c.*, public.zone_of(p.time_zone) as zone, p.last_active_at from daily_checkins c join profiles p on p.id = c.user_id
    where c.checkin_time is not null
  loop
    v_day := (p_now at time zone v.zone)::date;
    v_time := public.local_moment(v.zone, v_day, v.checkin_time);
    continue when p_now <= v_time + make_interval(mins => v.checkin_grace_min) or v.updated_at > v_time;
    continue when public.checked_in_since(v.user_id, public.local_day_start(v.zone, p_now));
    continue when not public.mark_once(v.user_id, 'checkin:' || v_day);
    v_active := floor(extract(epoch from p_now - v.last_active_at) / 60);
    v_message := format('%s has not checked in today (due %s)', public.event_name(v.user_id), to_char(v.checkin_time, 'HH24:MI'));
    if v_active between 0 and 1440 then
      v_message := v_message || case when v_active < 1 then '. Phone last active just now' else format('. Phone last active %s min ago', v_active) end;
    end if;
    v_count := v_count + public.duty_event_everywhere(v.user_id, 'checkin_missed', v_message);
  end loop;
  return v_count;
end $$;

-- Routines on their days, in the person's own time: missed when they are not at the place by
-- the arrival time; left early when they were there that day and left before the leave time.
-- Only while they share their location with the group: without it the group has no arrivals.
create function public.check_schedules(p_now timestamptz default now()) returns integer
language plpgsql security definer set search_path = public as $$
declare
  v record;
  v_local timestamp;
  v_day date;
  v_start timestamptz;
  v_arrive timestamptz;
  v_leave timestamptz;
  v_count integer := 0;
begin
  if public.feature_off('schedules') then return 0; end if;
  for v in
    select s.*, pl.name as place_name, public.zone_of(p.time_zone) as zone, pr.inside, pr.entered_at, pr.left_at
    from schedules s join places pl on pl.id = s.place_id join profiles p on p.id = s.user_id
      join group_members m on m.group_id = s.group_id and m.user_id = s.user_id and m.sharing_enabled
      left join place_presence pr on pr.user_id = s.user_id and pr.place_id = s.place_id
  loop
    v_local := p_now at time zone v.zone;
    v_day := v_local::date;
    continue when not (extract(isodow from v_local)::integer = any(v.days));
    v_start := public.local_day_start(v.zone, p_now);
    v_arrive := public.local_moment(v.zone, v_day, v.arrive_by);
    if p_now > v_arrive and v.created_at < v_arrive and v.inside is not true and not coalesce(v.entered_at >= v_start, false)
       and public.mark_once(v.user_id, format('schedule-missed:%s:%s', v.id, v_day)) then
      perform public.duty_event(v.group_id, v.user_id, 'schedule_missed',
        format('%s has not arrived at %s (expected by %s)', public.event_name(v.user_id), v.place_name, to_char(v.arrive_by, 'HH24:MI')),
        v.place_name);
      v_count := v_count + 1;
    end if;
    if v.leave_after is not null then
      v_leave := public.local_moment(v.zone, v_day, v.leave_after);
      if v.inside is false and v.entered_at >= v_start and v.left_at >= v_start and v.left_at < v_leave and v.left_at > v.created_at
         and public.mark_once(v.user_id, format('schedule-left:%s:%s', v.id, v_day)) then
        perform public.duty_event(v.group_id, v.user_id, 'schedule_left_early',
          format('%s left %s before %s', public.event_name(v.user_id), v.place_name, to_char(v.leave_after, 'HH24:MI')),
          v.place_name);
        v_count := v_count + 1;
      end if;
    end if;
  end loop;
  return v_count;
end $$;

-- Medicine doses not marked taken within an hour of their time, in the person's own time, for
-- medicines whose family is told; the medicine's name stays out of the event.
create function public.check_medicines(p_now timestamptz default now()) returns integer
language plpgsql security definer set search_path = public as $$
declare
  v record;
  v_day date;
  v_time text;
  v_due timestamptz;
  v_count integer := 0;
begin
  if public.feature_off('medicine_reminders') then return 0; end if;
  for v in select m.*, public.zone_of(p.time_zone) as zone from medicines m join profiles p on p.id = m.user_id
    where m.active and m.notify_family
  loop
    -- yesterday too: a late evening dose is missed after midnight
    foreach v_day in array array[(p_now at time zone v.zone)::date - 1, (p_now at time zone v.zone)::date] loop
      foreach v_time in array v.times loop
        v_due := public.local_moment(v.zone, v_day, v_time::time);
        continue when p_now <= v_due + interval '1 hour' or v_due < v.created_at or v_due < p_now - interval '1 day';
        continue when exists (select 1 from medicine_doses d where d.medicine_id = v.id and d.due_at = v_due and d.taken_at is not null);
        continue when not public.mark_once(v.user_id, format('medicine:%s:%s', v.id, extract(epoch from v_due)));
        v_count := v_count + public.duty_event_everywhere(v.user_id, 'medicine_missed',
          format('%s has not confirmed the %s medicine reminder.', public.event_name(v.user_id), v_time));
      end loop;
    end loop;
  end loop;
  return v_count;
end $$;

-- Offline alerts: a phone that has not reported for the group's hours, once per silence; time in
-- quiet hours does not count (the silence starts when they end), nor a member who does not share.
create function public.check_offline(p_now timestamptz default now()) returns integer
language plpgsql security definer set search_path = public as $$
declare
  v record;
  v_since timestamptz;
  v_count integer := 0;
begin
  if public.feature_off('offline_alerts') then return 0; end if;
  for v in
    select m.group_id, m.user_id, g.offline_alert_hours as hours, p.quiet_until,
      (select max(d.last_seen_at) from devices d where d.user_id = m.user_id) as seen
    from group_members m join groups g on g.id = m.group_id join profiles p on p.id = m.user_id
    where coalesce(g.offline_alert_hours, 0) > 0 and m.sharing_enabled
  loop
    continue when v.seen is null or v.quiet_until > p_now;
    v_since := greatest(v.seen, v.quiet_until);
    continue when p_now - v_since <= make_interval(hours => v.hours);
    continue when not public.mark_once(v.user_id, format('offline:%s:%s', v.group_id, extract(epoch from v.seen)));
    perform public.duty_event(v.group_id, v.user_id, 'went_offline',
      format('%s''s phone has not reported for %s hours. The battery may be empty or the phone may be off.', public.event_name(v.user_id), v.hours));
    v_count := v_count + 1;
  end loop;
  return v_count;
end $$;

-- The one entry the schedule calls: each duty on its own, so one that fails leaves the others
-- running; the events each wrote, by name.
create function public.run_due_checks(p_now timestamptz default now()) returns jsonb
language plpgsql security definer set search_path = public as $$
declare
  v_name text;
  v_count integer;
  v_out jsonb := '{}';
begin
  foreach v_name in array array['check_safety_timers', 'check_trips', 'check_daily_checkins', 'check_schedules', 'check_medicines', 'check_offline'] loop
    begin
      execute format('select public.%I($1)', v_name) into v_count using p_now;
      v_out := v_out || jsonb_build_object(v_name, v_count);
    exception when others then
      raise warning '%: %', v_name, sqlerrm;
      v_out := v_out || jsonb_build_object(v_name, null);
    end;
  end loop;
  -- marks outlive every window that reads them (by the real clock: a test's run ahead keeps them)
  delete from duty_marks where made_at < now() - interval '40 days' and key not like 'battery:%';
  return v_out;
end $$;

do $$
declare f text;
begin
  foreach f in array array[
    'zone_of(text)', 'local_day_start(text, timestamptz)', 'local_moment(text, date, time)',
    'event_name(uuid)',
    'mark_once(uuid, text)', 'duty_event(uuid, uuid, text, text, text, double precision, double precision, integer, timestamptz)',
    'duty_event_everywhere(uuid, text, text, double precision, double precision)', 'fix_counts(double precision, double precision)',
    'fix_outside(double precision, double precision, double precision)', 'trip_radius(trips)', 'arrive_trip(trips)',
    'late_arrival_minutes(uuid, uuid, text, text, timestamptz)', 'fixes_reported(uuid, uuid, jsonb)',
    'check_safety_timers(timestamptz)', 'check_trips(timestamptz)', 'check_daily_checkins(timestamptz)',
    'checked_in_since(uuid, timestamptz)', 'check_schedules(timestamptz)', 'check_medicines(timestamptz)',
    'check_offline(timestamptz)', 'run_due_checks(timestamptz)'
  ] loop
    execute format('revoke all on function public.%s from public, anon, authenticated', f);
  end loop;
end $$;
