-- Platform: the role authenticated, auth.uid().
-- Medicines, disaster alerts and safe trips. Medicines and their doses are the caller's own; a
-- trip is seen by its traveller and, through get_group_trips, by its group only.

create function public.own_medicine(p_id uuid) returns void
language plpgsql stable security definer set search_path = public as $$
begin
  if not exists (select 1 from medicines where id = p_id and user_id = auth.uid()) then raise exception 'Medicine not found'; end if;
end $$;

create function public.save_medicine(p_name text, p_times text[], p_dose text default null, p_notify boolean default false, p_id uuid default null) returns uuid
language plpgsql security definer set search_path = public as $$
declare
  v_name text := left(btrim(coalesce(p_name, '')), 60);
  v_times text[];
  v_id uuid;
begin
  if public.feature_off('medicine_reminders') then raise exception 'Medicine reminders are not available right now'; end if;
  if v_name = '' then raise exception 'Type the medicine name'; end if;
  if p_times is null or cardinality(p_times) not between 1 and 6 then raise exception 'Add 1 to 6 times a day'; end if;
  if exists (select 1 from unnest(p_times) t where t is null or t !~ '^([01][0-9]|2[0-3]):[0-5][0-9]$') then raise exception 'Times look like 08:00'; end if;
  select array_agg(distinct t order by t) into v_times from unnest(p_times) t;
  if p_id is null then
    if (select count(*) from medicines where user_id = auth.uid()) >= 20 then raise exception 'Up to 20 medicines'; end if;
    insert into medicines (user_id, name, dose, times, notify_family)
      values (auth.uid(), v_name, nullif(left(btrim(coalesce(p_dose, '')), 60), ''), v_times, coalesce(p_notify, false)) returning id into v_id;
    return v_id;
  end if;
  perform public.own_medicine(p_id);
  update medicines set name = v_name, dose = nullif(left(btrim(coalesce(p_dose, '')), 60), ''), times = v_times, notify_family = coalesce(p_notify, false)
    where id = p_id;
  return p_id;
end $$;

create function public.delete_medicine(p_id uuid) returns void
language plpgsql security definer set search_path = public as $$
begin
  perform public.own_medicine(p_id);
  delete from medicines where id = p_id;
end $$;

-- Today's doses on the person's own day (zone_of and local_moment are in 0020_due_checks.sql).
create function public.my_medicine_day() returns table (medicine_id uuid, name text, dose text, due_at timestamptz, taken_at timestamptz)
language plpgsql stable security definer set search_path = public as $$
declare v_zone text;
begin
  select public.zone_of(p.time_zone) into v_zone from profiles p where p.id = auth.uid();
  v_zone := coalesce(v_zone, 'UTC');
  return query select m.id, m.name, m.dose, d.due, dose.taken_at
    from medicines m cross join lateral (
      select public.local_moment(v_zone, (now() at time zone v_zone)::date, t::time) as due from unnest(m.times) t) d
    left join medicine_doses dose on dose.medicine_id = m.id and dose.due_at = d.due
    where m.user_id = auth.uid() and m.active
    order by d.due;
end $$;

create function public.mark_medicine_taken(p_id uuid, p_due timestamptz) returns void
language plpgsql security definer set search_path = public as $$
begin
  if public.feature_off('medicine_reminders') then raise exception 'Medicine reminders are not available right now'; end if;
  perform public.own_medicine(p_id);
  if p_due is null or abs(extract(epoch from now() - p_due)) > 12 * 3600 then raise exception 'That dose is too far from now'; end if;
  insert into medicine_doses (medicine_id, user_id, due_at, taken_at) values (p_id, auth.uid(), p_due, now())
    on conflict (medicine_id, due_at) do update set taken_at = now();
end $$;

create function public.set_watch_countries(p_countries text[]) returns text[]
language plpgsql security definer set search_path = public as $$
declare v_list text[];
begin
  if p_countries is null then raise exception 'Invalid country'; end if;
  -- in the order given, each once
  select coalesce(array_agg(c order by first), '{}') into v_list
  from (select upper(c) as c, min(n) as first from unnest(p_countries) with ordinality u(c, n) group by upper(c)) s;
  if exists (select 1 from unnest(v_list) c where c is null or c !~ '^[A-Z]{2}$') then raise exception 'Invalid country'; end if;
  if cardinality(v_list) > 10 then raise exception 'Choose up to 10 countries'; end if;
  update profiles set watch_countries = v_list where id = auth.uid();
  return v_list;
end $$;

-- Alerts near the caller or in their own or followed countries.
create function public.get_hazards(p_lat double precision default null, p_lng double precision default null)
returns table (id bigint, name text, alert_level text, event_type text, distance_km double precision, near_name text, near_km double precision,
  relevance text, severity text, from_date timestamptz, to_date timestamptz, affects_ph boolean, report_url text)
language sql stable security definer set search_path = public as $$
  select h.id, h.name, h.alert_level, h.event_type, h.distance_km, h.near_name, h.near_km,
    case when h.user_id is distinct from p.id and h.country is distinct from p.country then 'country' else 'near' end,
    h.severity, h.from_date, h.to_date, h.affects_ph, h.report_url
  from hazard_alerts h join profiles p on p.id = auth.uid()
  where h.user_id = p.id or h.country = p.country or h.country = any(coalesce(p.watch_countries, '{}'))
  order by h.id
$$;

-- The time of the alert checker's last good run, as the checker records it in the setting
-- hazard_last_ok_at; nothing until one has run.
create function public.get_hazard_status() returns table (last_ok_at timestamptz)
language plpgsql stable security definer set search_path = public as $$
declare v_at timestamptz;
begin
  begin
    select (s.value #>> '{}')::timestamptz into v_at from app_settings s where s.key = 'hazard_last_ok_at' and jsonb_typeof(s.value) = 'string';
  exception when others then
    v_at := null;
  end;
  if v_at is not null then return query select v_at; end if;
end $$;

create function public.trip_event(p_trip trips, p_type text, p_message text default null) returns void
language sql security definer set search_path = public as $$
  insert into group_events (group_id, user_id, type, message, place_name, latitude, longitude, first_name, last_name)
  select p_trip.group_id, p_trip.user_id, p_type, p_message, p_trip.dest_name, p_trip.dest_lat, p_trip.dest_lng, p.first_name, p.last_name
  from profiles p where p.id = p_trip.user_id
$$;

create function public.start_trip(p_group uuid, p_name text, p_lat double precision, p_lng double precision, p_minutes integer) returns uuid
language plpgsql security definer set search_path = public as $$
declare v_trip trips;
begin
  if public.feature_off('safe_trip') then raise exception 'Safe Trip is not available right now'; end if;
  perform public.need_member(p_group);
  if p_minutes is null or p_minutes not between 5 and 720 then raise exception 'Choose an arrival time between 5 minutes and 12 hours'; end if;
  if p_lat is null or p_lng is null or abs(p_lat) > 90 or abs(p_lng) > 180 then raise exception 'Invalid location'; end if;
  -- one running trip: a new one ends the one before (started on another phone, say), and its group hears of it
  for v_trip in select * from trips where user_id = auth.uid() and status in ('active', 'late') loop
    update trips set status = 'cancelled' where id = v_trip.id;
    perform public.trip_event(v_trip, 'trip_cancelled');
  end loop;
  insert into trips (user_id, group_id, dest_name, dest_lat, dest_lng, expected_at)
    values (auth.uid(), p_group, coalesce(nullif(left(btrim(coalesce(p_name, '')), 80), ''), 'Destination'), p_lat, p_lng,
      now() + make_interval(mins => p_minutes))
    returning * into v_trip;
  perform public.trip_event(v_trip, 'trip_started', format('Expected in %s min', p_minutes));
  return v_trip.id;
end $$;

create function public.end_trip(p_arrived boolean) returns void
language plpgsql security definer set search_path = public as $$
declare v_trip trips;
begin
  select * into v_trip from trips where user_id = auth.uid() and status in ('active', 'late') order by started_at desc limit 1;
  -- already ended (on another phone, say): nothing left to end
  if not found then return; end if;
  update trips set status = case when p_arrived then 'arrived' else 'cancelled' end where id = v_trip.id;
  perform public.trip_event(v_trip, case when p_arrived then 'trip_arrived' else 'trip_cancelled' end);
end $$;

create function public.get_group_trips(p_group uuid) returns setof trips
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.need_member(p_group);
  return query select * from trips where group_id = p_group and status in ('active', 'late');
end $$;

do $$
declare f text;
begin
  foreach f in array array[
    'save_medicine(text, text[], text, boolean, uuid)', 'delete_medicine(uuid)', 'my_medicine_day()', 'mark_medicine_taken(uuid, timestamptz)',
    'set_watch_countries(text[])', 'get_hazards(double precision, double precision)', 'get_hazard_status()',
    'start_trip(uuid, text, double precision, double precision, integer)', 'end_trip(boolean)', 'get_group_trips(uuid)'
  ] loop
    execute format('grant execute on function public.%s to authenticated', f);
  end loop;
end $$;
