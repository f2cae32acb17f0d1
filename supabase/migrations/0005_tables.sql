-- Platform: the roles anon and authenticated, auth.uid(), storage.objects, storage.foldername(),
-- the realtime publication supabase_realtime.
-- The other tables of the stand-in with their types, checks and row rules. Tables without a
-- grant are written and read only by procedures.

-- Open to everyone, signed in or not.
create table public.app_settings (key text primary key, value jsonb, updated_at timestamptz not null default now());
create table public.feature_flags (
  key text primary key, enabled boolean not null default true, hidden boolean not null default false, min_version text,
  updated_at timestamptz not null default now(), title text, category text, sort_order integer, kind text not null default 'feature'
);
create table public.announcements (
  id bigserial primary key, level text not null default 'info' check (level in ('info', 'warning', 'critical')),
  title text, body text, active boolean not null default true,
  created_at timestamptz not null default now(), updated_at timestamptz not null default now()
);
create table public.legal_docs (key text primary key, title text, body text, version text, updated_at timestamptz not null default now());
create table public.translations (lang text not null, en text not null, text text, primary key (lang, en));
do $$
declare t text;
begin
  foreach t in array array['app_settings', 'feature_flags', 'announcements', 'legal_docs', 'translations'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('create policy "open to all" on public.%I for select to anon, authenticated using (true)', t);
    execute format('grant select on public.%I to anon, authenticated', t);
  end loop;
end $$;

-- Devices and positions.
create table public.devices (
  id uuid primary key default gen_random_uuid(), user_id uuid not null references public.profiles (id) on delete cascade,
  install_id text not null, platform text, model text, os_version text, app_version text,
  device_key text check (device_key ~ '^[0-9a-f]{64}$'), battery_level integer check (battery_level between 0 and 100),
  is_charging boolean, carrier text, wifi_ssid text, last_seen_at timestamptz, created_at timestamptz not null default now(),
  unique (user_id, install_id)
);
create table public.locations_latest (
  user_id uuid primary key references public.profiles (id) on delete cascade, device_id uuid references public.devices (id) on delete set null,
  latitude double precision check (latitude between -90 and 90), longitude double precision check (longitude between -180 and 180),
  accuracy_m double precision, altitude double precision, speed_mps double precision, heading double precision,
  recorded_at timestamptz, updated_at timestamptz not null default now()
);
create table public.location_history (
  id bigserial primary key, user_id uuid not null references public.profiles (id) on delete cascade,
  device_id uuid references public.devices (id) on delete set null,
  latitude double precision not null check (latitude between -90 and 90), longitude double precision not null check (longitude between -180 and 180),
  accuracy_m double precision, altitude double precision, speed_mps double precision, heading double precision,
  recorded_at timestamptz not null
);
create index location_history_user_time on public.location_history (user_id, recorded_at);
create table public.location_views (id bigserial primary key, viewer_id uuid not null, viewed_id uuid not null, viewed_at timestamptz not null default now());
create index location_views_viewed on public.location_views (viewed_id, viewed_at);
create index location_views_viewer on public.location_views (viewer_id, viewed_id, viewed_at);

-- Each bubble a person ran, so that the positions of its hours stay coarse for others later too.
create table public.bubble_periods (
  user_id uuid not null references public.profiles (id) on delete cascade, started_at timestamptz not null default now(),
  ended_at timestamptz not null, radius_m integer not null, primary key (user_id, started_at)
);

-- A position snapped to a grid of about the radius, the same for every spot of a cell.
create function public.coarse_lat(p_lat double precision, p_radius integer) returns double precision
language sql immutable as $$
  select case when p_lat is null or p_radius is null then p_lat
    else greatest(-90, least(90, round(p_lat / (p_radius / 111320.0)) * (p_radius / 111320.0))) end
$$;
create function public.coarse_lng(p_lat double precision, p_lng double precision, p_radius integer) returns double precision
language sql immutable as $$
  select case when p_lng is null or p_radius is null then p_lng
    else greatest(-180, least(180, round(p_lng / s.step) * s.step)) end
  from (select p_radius / (111320.0 * greatest(cos(radians(coalesce(public.coarse_lat(p_lat, p_radius), 0))), 0.01)) as step) s
$$;

-- The radius of the bubble a person ran at a given time, none outside one.
create function public.bubble_radius_at(p_user uuid, p_at timestamptz) returns integer
language sql stable security definer set search_path = public as $$
  select radius_m from bubble_periods where user_id = p_user and p_at >= started_at and p_at < ended_at
  order by started_at desc limit 1
$$;

-- Written by the app's error reports and the operators.
create table public.client_errors (
  id bigserial primary key, user_id uuid, message text, stack text, screen text, platform text, app_version text,
  fatal boolean not null default false, device_key text, created_at timestamptz not null default now()
);
create table public.config_acks (id bigserial primary key, user_id uuid, version text, created_at timestamptz not null default now());
create table public.blocked_accounts (user_id uuid primary key, reason text);
create table public.blocked_devices (device_key text primary key, reason text);

-- Sharing, safety and care.
create table public.share_links (
  id uuid primary key default gen_random_uuid(), user_id uuid not null references public.profiles (id) on delete cascade,
  token text not null unique, label text, expires_at timestamptz not null, revoked boolean not null default false,
  created_at timestamptz not null default now()
);
create table public.trips (
  id uuid primary key default gen_random_uuid(), user_id uuid not null references public.profiles (id) on delete cascade,
  group_id uuid references public.groups (id) on delete cascade, dest_name text, dest_lat double precision, dest_lng double precision,
  expected_at timestamptz, started_at timestamptz not null default now(),
  status text not null default 'active' check (status in ('active', 'late', 'arrived', 'cancelled'))
);
create table public.schedules (
  id uuid primary key default gen_random_uuid(), group_id uuid not null references public.groups (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade, place_id uuid not null references public.places (id) on delete cascade,
  days integer[] not null, arrive_by time not null, leave_after time check (leave_after > arrive_by),
  created_by uuid, created_at timestamptz not null default now()
);
create table public.daily_checkins (
  user_id uuid primary key references public.profiles (id) on delete cascade, checkin_time time,
  checkin_grace_min integer not null default 60 check (checkin_grace_min between 15 and 240), set_by uuid, updated_at timestamptz not null default now()
);
create table public.safety_timers (
  user_id uuid primary key references public.profiles (id) on delete cascade, id uuid not null default gen_random_uuid(),
  label text, ends_at timestamptz not null, started_at timestamptz not null default now()
);
create table public.user_blocks (blocker_id uuid not null, blocked_id uuid not null, created_at timestamptz not null default now(), primary key (blocker_id, blocked_id));
create table public.guardian_codes (
  code text primary key, guardian_id uuid not null, child_name text, expires_at timestamptz not null, used_by uuid, created_at timestamptz not null default now()
);
create table public.itineraries (
  id uuid primary key default gen_random_uuid(), user_id uuid not null references public.profiles (id) on delete cascade,
  flight_no text, from_iata text check (from_iata ~ '^[A-Z]{3}$'), from_name text, to_iata text check (to_iata ~ '^[A-Z]{3}$'), to_name text,
  to_lat double precision, to_lng double precision, depart_at timestamptz, arrive_at timestamptz, landed_at timestamptz,
  status text not null default 'planned', created_at timestamptz not null default now()
);
create table public.medicines (
  id uuid primary key default gen_random_uuid(), user_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  name text not null, dose text, times text[] not null default '{}', notify_family boolean not null default false,
  active boolean not null default true, created_at timestamptz not null default now()
);
create table public.medicine_doses (
  medicine_id uuid not null references public.medicines (id) on delete cascade, user_id uuid not null,
  due_at timestamptz not null, taken_at timestamptz, primary key (medicine_id, due_at)
);
create table public.hazard_alerts (
  id bigserial primary key, user_id uuid, country text, name text, alert_level text not null default 'Green', event_type text,
  distance_km double precision, near_name text, near_km double precision, severity text, from_date timestamptz, to_date timestamptz,
  affects_ph boolean not null default false, report_url text
);
create table public.deletion_requests (
  user_id uuid primary key references public.profiles (id) on delete cascade, reason text,
  requested_at timestamptz not null default now(), scheduled_for timestamptz
);

-- Group chat.
create table public.messages (
  id bigserial primary key, group_id uuid not null references public.groups (id) on delete cascade,
  user_id uuid references public.profiles (id) on delete set null, kind text not null default 'text', body text,
  latitude double precision, longitude double precision, place_name text, photo_path text, reply_to bigint,
  poll_options jsonb, deleted boolean not null default false, edited boolean not null default false,
  created_at timestamptz not null default now(), updated_at timestamptz not null default now()
);
create table public.message_reactions (message_id bigint not null references public.messages (id) on delete cascade, user_id uuid not null, emoji text not null, primary key (message_id, user_id));
create table public.poll_votes (message_id bigint not null references public.messages (id) on delete cascade, user_id uuid not null, choice integer not null, primary key (message_id, user_id));
create table public.chat_reads (group_id uuid not null references public.groups (id) on delete cascade, user_id uuid not null, last_read_id bigint not null default 0, primary key (group_id, user_id));
create table public.chat_pins (group_id uuid primary key references public.groups (id) on delete cascade, message_id bigint references public.messages (id) on delete cascade);

-- Companies.
create table public.orgs (
  id uuid primary key default gen_random_uuid(), owner_id uuid not null references public.profiles (id), name text not null,
  description text, website text, logo_path text, cover_path text, status text not null default 'active',
  verify_status text, verify_note text, verified_at timestamptz, created_at timestamptz not null default now()
);
create table public.org_teams (org_id uuid not null references public.orgs (id) on delete cascade, group_id uuid primary key references public.groups (id) on delete cascade);
create table public.org_requests (id bigserial primary key, org_id uuid references public.orgs (id) on delete cascade, kind text, body text, created_at timestamptz not null default now());

-- Private chats.
create table public.dm_threads (
  id uuid primary key default gen_random_uuid(), user_a uuid not null, user_b uuid not null, created_at timestamptz not null default now(),
  unique (user_a, user_b), check (user_a < user_b)
);
create table public.dm_messages (
  id bigserial primary key, thread_id uuid not null references public.dm_threads (id) on delete cascade, sender_id uuid,
  kind text not null default 'text', body text, photo_path text, reply_to bigint, edited boolean not null default false,
  deleted boolean not null default false, created_at timestamptz not null default now(), updated_at timestamptz not null default now()
);
create table public.dm_members (
  thread_id uuid not null references public.dm_threads (id) on delete cascade, user_id uuid not null, last_read_id bigint not null default 0,
  cleared_upto bigint not null default 0, muted boolean not null default false, muted_until timestamptz, primary key (thread_id, user_id)
);
create table public.dm_hidden (message_id bigint not null references public.dm_messages (id) on delete cascade, user_id uuid not null, primary key (message_id, user_id));
create table public.dm_reports (
  id bigserial primary key, message_id bigint, reporter_id uuid, reason text, note text, body text, created_at timestamptz not null default now()
);

-- Help, feedback, items and the rest.
create table public.support_requests (
  id uuid primary key default gen_random_uuid(), user_id uuid, email text, topic text,
  message text not null check (char_length(message) between 5 and 2000), status text not null default 'new', admin_reply text,
  created_at timestamptz not null default now()
);
create table public.problem_reports (
  id uuid primary key default gen_random_uuid(), user_id uuid, category text,
  message text not null check (char_length(message) between 5 and 2000), screenshot text, app_version text, platform text,
  device text, os text, status text not null default 'new', admin_reply text, created_at timestamptz not null default now()
);
create table public.language_suggestions (id bigserial primary key, user_id uuid, language text not null, note text, created_at timestamptz not null default now());
create table public.app_ratings (
  id bigserial primary key, user_id uuid, stars integer not null check (stars between 1 and 5), comment text, app_version text,
  platform text, created_at timestamptz not null default now()
);
create table public.item_tags (
  id uuid primary key default gen_random_uuid(), owner_id uuid not null references public.profiles (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 40), icon text not null default 'pricetag', ble_id text not null unique,
  last_seen_at timestamptz, last_seen_by uuid, last_lat double precision, last_lng double precision, lost_at timestamptz,
  lost_note text, created_at timestamptz not null default now()
);
create table public.device_rings (
  id uuid primary key default gen_random_uuid(), group_id uuid references public.groups (id) on delete cascade,
  from_user uuid not null, to_user uuid not null, created_at timestamptz not null default now(), acked_at timestamptz
);
create table public.location_requests (
  id bigserial primary key, group_id uuid references public.groups (id) on delete cascade, from_user uuid not null, to_user uuid not null,
  created_at timestamptz not null default now()
);
create table public.push_tokens (token text primary key, user_id uuid not null, platform text not null default 'android', updated_at timestamptz not null default now());
create table public.weather_sent (user_id uuid not null, kind text not null, day date not null, primary key (user_id, kind, day));
create table public.broadcasts (
  id bigserial primary key, level text not null default 'warning', title text, body text, country text, active boolean not null default true,
  expires_at timestamptz, created_at timestamptz not null default now()
);
create table public.staff_badges (user_id uuid primary key, badge text not null);

-- Row rules. Every table has them on; a table no policy names is closed to callers.
do $$
declare t text;
begin
  for t in select tablename from pg_tables where schemaname = 'public' loop
    execute format('alter table public.%I enable row level security', t);
  end loop;
  -- the caller's own rows
  foreach t in array array['devices', 'location_history', 'share_links', 'trips', 'daily_checkins', 'safety_timers', 'itineraries',
      'medicines', 'medicine_doses', 'deletion_requests', 'support_requests', 'problem_reports', 'push_tokens', 'dm_members', 'dm_hidden'] loop
    execute format('create policy "own rows" on public.%I for select to authenticated using (user_id = auth.uid())', t);
    execute format('grant select on public.%I to authenticated', t);
  end loop;
  -- the rows of the caller's groups
  foreach t in array array['schedules', 'messages'] loop
    execute format('create policy "rows of my groups" on public.%I for select to authenticated using (public.is_member(group_id))', t);
    execute format('grant select on public.%I to authenticated', t);
  end loop;
end $$;

-- a member in a bubble has no exact row for others: the group map gives the coarse area
create policy "own and sharing members' positions" on public.locations_latest for select to authenticated
  using (public.sees_exactly(user_id));
create policy "tags of mine and of my groups' people" on public.item_tags for select to authenticated
  using (owner_id = auth.uid() or public.shares_group(owner_id));
create policy "rings to or from me" on public.device_rings for select to authenticated
  using (to_user = auth.uid() or from_user = auth.uid());
create policy "requests to me" on public.location_requests for select to authenticated using (to_user = auth.uid());
create policy "threads I am in" on public.dm_threads for select to authenticated using (auth.uid() in (user_a, user_b));
create policy "messages of threads I am in" on public.dm_messages for select to authenticated
  using (exists (select 1 from public.dm_threads t where t.id = thread_id and auth.uid() in (t.user_a, t.user_b)));
grant select on public.locations_latest, public.device_rings, public.location_requests, public.dm_threads, public.dm_messages to authenticated;
-- who heard a tag is named (or not) by get_item_tags alone
grant select (id, owner_id, name, icon, ble_id, last_seen_at, last_lat, last_lng, lost_at, lost_note, created_at) on public.item_tags to authenticated;

-- The one table the app writes directly: a user's own medicines.
create policy "own medicines" on public.medicines for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
grant insert, update, delete on public.medicines to authenticated;

-- chat files: the members of a group they were posted in; private chat files: the thread's two
-- people; neither once its message is deleted for everyone (the sender still reads the own folder)
create policy "chat files of my groups" on storage.objects for select to authenticated
  using (bucket_id = 'chat-media' and exists (
    select 1 from public.messages m where m.photo_path = name and not m.deleted and public.is_member(m.group_id)));
create policy "files of my private chats" on storage.objects for select to authenticated
  using (bucket_id = 'dm-media' and exists (
    select 1 from public.dm_messages m join public.dm_threads t on t.id = m.thread_id
    where m.photo_path = name and not m.deleted and auth.uid() in (t.user_a, t.user_b)));

-- Whether the caller shares a group or a private chat with the person of a storage folder.
create function public.knows_person(p_other text) returns boolean
language sql stable security definer set search_path = public as $$
  select exists (select 1 from group_members them join group_members me on me.group_id = them.group_id
      where them.user_id::text = p_other and me.user_id = auth.uid())
    or exists (select 1 from dm_threads where auth.uid() in (user_a, user_b) and p_other in (user_a::text, user_b::text))
$$;
grant execute on function public.knows_person(text) to authenticated;
-- profile pictures: the own folder (above), and the people of the caller's groups and chats
create policy "pictures of my people" on storage.objects for select to authenticated
  using (bucket_id = 'avatars' and public.knows_person((storage.foldername(name))[1]));

alter publication supabase_realtime add table
  public.messages, public.dm_messages, public.trips, public.device_rings, public.locations_latest;
