-- Platform: the role authenticated, auth.uid().
-- The driving report: from positions, steps between fixes no more than 10 minutes apart
-- (coarse fixes over 100 m left out), faster than 6 m/s counting as a vehicle, 0.5 to 2.5 m/s
-- as walking; a drive runs on through stops of up to 3 minutes and counts from 500 m. Harsh
-- braking and phone use come from the driving events phones upload.

create table public.drive_events (
  id bigserial primary key,
  user_id uuid not null references public.profiles (id) on delete cascade,
  kind text not null check (kind in ('harsh', 'phone')),
  at timestamptz not null,
  latitude double precision check (latitude between -90 and 90),
  longitude double precision check (longitude between -180 and 180),
  kmh integer check (kmh between 0 and 500),
  -- a batch sent again after a lost answer adds nothing
  unique (user_id, kind, at)
);
create index drive_events_user_at on public.drive_events (user_id, at);
alter table public.drive_events enable row level security;

-- p_events: [{ kind: 'harsh' | 'phone', at, lat?, lng?, kmh? }], at most 50 a call, as the phone logged them.
create function public.report_drive_events(p_events jsonb) returns integer
language plpgsql security definer set search_path = public as $$
declare
  v_event jsonb;
  v_at timestamptz;
  v_added integer := 0;
  v_rows integer;
begin
  if auth.uid() is null then raise exception 'Please sign in first'; end if;
  if p_events is null or jsonb_typeof(p_events) <> 'array' or jsonb_array_length(p_events) > 50 then
    raise exception using errcode = '22023', message = 'Please check the details you entered.';
  end if;
  for v_event in select value from jsonb_array_elements(p_events) loop
    if jsonb_typeof(v_event) <> 'object' or coalesce(v_event ->> 'kind', '') not in ('harsh', 'phone')
       or jsonb_typeof(v_event -> 'at') is distinct from 'string'
       or coalesce(jsonb_typeof(v_event -> 'lat'), 'number') <> 'number'
       or coalesce(jsonb_typeof(v_event -> 'lng'), 'number') <> 'number'
       or coalesce(jsonb_typeof(v_event -> 'kmh'), 'number') <> 'number' then
      raise exception using errcode = '22023', message = 'Please check the details you entered.';
    end if;
    v_at := (v_event ->> 'at')::timestamptz;
    -- a phone's clock far ahead would put events into days still to come
    if v_at > now() + interval '1 day' then continue; end if;
    insert into drive_events (user_id, kind, at, latitude, longitude, kmh)
    values (auth.uid(), v_event ->> 'kind', v_at, (v_event ->> 'lat')::double precision, (v_event ->> 'lng')::double precision,
      round((v_event ->> 'kmh')::numeric)::integer)
    on conflict (user_id, kind, at) do nothing;
    get diagnostics v_rows = row_count;
    v_added := v_added + v_rows;
  end loop;
  return v_added;
end $$;

grant execute on function public.report_drive_events(jsonb) to authenticated;

create function public.distance_m(a_lat double precision, a_lng double precision, b_lat double precision, b_lng double precision)
returns double precision language sql immutable as $$
  select 2 * 6371000 * asin(sqrt(
    sin(radians(b_lat - a_lat) / 2) ^ 2 + cos(radians(a_lat)) * cos(radians(b_lat)) * sin(radians(b_lng - a_lng) / 2) ^ 2))
$$;

create function public.get_movement_report(p_user uuid, p_days integer default 7, p_tz text default 'UTC') returns jsonb
language plpgsql stable security definer set search_path = public as $$
declare
  v_tz text := coalesce((select name from pg_timezone_names where name = p_tz), 'UTC');
  v_result jsonb;
begin
  if public.feature_off('driving_report') then raise exception 'Driving reports are not available right now'; end if;
  if not public.may_watch(p_user) then raise exception 'You cannot see this location history'; end if;
  if p_days is null or p_days not between 1 and 31 then raise exception using errcode = '22023', message = 'Please check the details you entered.'; end if;
  with fixes as (
    select latitude, longitude, speed_mps, recorded_at from location_history
    where user_id = p_user and recorded_at >= now() - make_interval(days => p_days) and (accuracy_m is null or accuracy_m <= 100)
      -- the hours of a bubble are not the others' to read
      and (p_user = auth.uid() or public.bubble_radius_at(p_user, recorded_at) is null)
  ), pairs as (
    select lag(latitude) over w as a_lat, lag(longitude) over w as a_lng, lag(recorded_at) over w as a_at,
      latitude as b_lat, longitude as b_lng, recorded_at as b_at, speed_mps
    from fixes window w as (order by recorded_at)
  ), steps as (
    select *, public.distance_m(a_lat, a_lng, b_lat, b_lng) as m, extract(epoch from b_at - a_at) as s
    from pairs where a_at is not null and b_at > a_at and b_at - a_at <= interval '10 minutes'
  ), speeds as (
    select *, coalesce(speed_mps, m / s) as mps from steps
  ), vehicle as (
    select *, case when a_at - lag(b_at) over (order by a_at) <= interval '3 minutes' then 0 else 1 end as starts
    from speeds where mps >= 6
  ), numbered as (
    select *, sum(starts) over (order by a_at) as drive,
      case when mps * 3.6 > 80 and coalesce(lag(mps) over (order by a_at) * 3.6, 0) <= 80 then 1 else 0 end as went_over
    from vehicle
  ), drives as (
    select drive, min(a_at) as started_at, max(b_at) as ended_at, sum(m) as m, max(mps) * 3.6 as top, sum(went_over) as over80,
      (array_agg(a_lat order by a_at))[1] as f_lat, (array_agg(a_lng order by a_at))[1] as f_lng,
      (array_agg(b_lat order by a_at desc))[1] as t_lat, (array_agg(b_lng order by a_at desc))[1] as t_lng
    from numbered group by drive having sum(m) >= 500
  ), named as (
    select d.*,
      (select p.name from places p join group_members gm on gm.group_id = p.group_id and gm.user_id = p_user
        where public.distance_m(d.f_lat, d.f_lng, p.latitude, p.longitude) <= p.radius_m
        order by public.distance_m(d.f_lat, d.f_lng, p.latitude, p.longitude) limit 1) as from_place,
      (select p.name from places p join group_members gm on gm.group_id = p.group_id and gm.user_id = p_user
        where public.distance_m(d.t_lat, d.t_lng, p.latitude, p.longitude) <= p.radius_m
        order by public.distance_m(d.t_lat, d.t_lng, p.latitude, p.longitude) limit 1) as to_place
    from drives d
  ), days as (
    select (a_at at time zone v_tz)::date as day,
      sum(m) filter (where mps >= 6) / 1000 as vehicle_km, sum(s) filter (where mps >= 6) / 60 as vehicle_min,
      sum(m) filter (where mps between 0.5 and 2.5) / 1000 as walk_km, sum(s) filter (where mps between 0.5 and 2.5) / 60 as walk_min,
      max(mps) filter (where mps >= 6) * 3.6 as top_kmh
    from speeds group by 1
  ), routes as (
    select from_place, to_place, count(*) as trips,
      percentile_disc(0.5) within group (order by to_char(started_at at time zone v_tz, 'HH24:MI')) as usual_departure,
      percentile_disc(0.5) within group (order by extract(epoch from ended_at - started_at) / 60) as usual_minutes
    from named where from_place is not null and to_place is not null and from_place <> to_place
    group by from_place, to_place having count(*) >= 2
  )
  select jsonb_build_object(
    'days', coalesce((select jsonb_agg(jsonb_build_object('day', d.day, 'vehicle_km', round(coalesce(d.vehicle_km, 0)::numeric, 1),
        'vehicle_min', round(coalesce(d.vehicle_min, 0)), 'walk_km', round(coalesce(d.walk_km, 0)::numeric, 1),
        'walk_min', round(coalesce(d.walk_min, 0)), 'top_kmh', round(coalesce(d.top_kmh, 0)),
        'over80', (select coalesce(sum(n.over80), 0) from named n where (n.started_at at time zone v_tz)::date = d.day),
        'harsh', (select count(*) from drive_events e where e.user_id = p_user and e.kind = 'harsh' and (e.at at time zone v_tz)::date = d.day),
        'phone', (select count(*) from drive_events e where e.user_id = p_user and e.kind = 'phone' and (e.at at time zone v_tz)::date = d.day))
        order by d.day) from days d), '[]'),
    'drives', coalesce((select jsonb_agg(jsonb_build_object('started_at', n.started_at, 'ended_at', n.ended_at, 'from_place', n.from_place,
        'to_place', n.to_place, 'km', round((n.m / 1000)::numeric, 1), 'top_kmh', round(n.top), 'over80', n.over80,
        'harsh', (select count(*) from drive_events e where e.user_id = p_user and e.kind = 'harsh' and e.at between n.started_at and n.ended_at),
        'phone', (select count(*) from drive_events e where e.user_id = p_user and e.kind = 'phone' and e.at between n.started_at and n.ended_at))
        order by n.started_at desc) from named n), '[]'),
    'routes', coalesce((select jsonb_agg(jsonb_build_object('from_place', r.from_place, 'to_place', r.to_place, 'trips', r.trips,
        'usual_departure', r.usual_departure, 'usual_minutes', round(r.usual_minutes))) from routes r), '[]'),
    -- a phone that never uploaded driving events (a browser, say) has no counts to show
    'events', exists (select 1 from drive_events e where e.user_id = p_user))
  into v_result;
  return v_result;
end $$;

grant execute on function public.get_movement_report(uuid, integer, text) to authenticated;
