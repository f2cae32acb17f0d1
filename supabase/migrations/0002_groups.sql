-- Platform: the role authenticated, auth.uid(), auth.users.
-- Profiles, groups and their members, invites, events and places, with their row rules.
-- Members join only through accept_group_invite and change role only through the procedures
-- that check the caller's role: there is no insert, update or delete grant on group_members.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  first_name text, middle_name text, last_name text, username text unique, email text, phone text,
  date_of_birth date, avatar_path text, country text check (country ~ '^[A-Z]{2}$'), time_zone text,
  language text not null default 'en', app_role text not null default 'user', status text not null default 'active',
  is_complete boolean not null default false, status_text text, status_until timestamptz,
  bubble_until timestamptz, bubble_radius_m integer, allow_ring boolean not null default true,
  guardian_consent_at timestamptz, watch_countries text[], terms_version text, terms_accepted_at timestamptz,
  history_paused boolean not null default false, history_days integer check (history_days in (7, 30)),
  quiet_until timestamptz, quiet_label text,
  created_at timestamptz not null default now(), updated_at timestamptz not null default now()
);

create table public.groups (
  id uuid primary key default gen_random_uuid(),
  name text not null check (char_length(name) between 1 and 60),
  owner_id uuid not null references public.profiles (id),
  speed_limit_kmh integer check (speed_limit_kmh between 20 and 250),
  meeting_name text, meeting_notes text, meeting_lat double precision, meeting_lng double precision,
  late_alerts boolean, route_alerts boolean, offline_alert_hours integer, max_members integer,
  created_at timestamptz not null default now()
);

create table public.group_members (
  group_id uuid not null references public.groups (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  role text not null default 'member' check (role in ('owner', 'admin', 'member')),
  sharing_enabled boolean not null default true,
  joined_at timestamptz not null default now(),
  primary key (group_id, user_id)
);

create table public.group_invites (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.groups (id) on delete cascade,
  code text not null unique,
  max_uses integer not null default 1 check (max_uses between 1 and 100),
  use_count integer not null default 0,
  expires_at timestamptz not null,
  revoked boolean not null default false,
  created_by uuid references public.profiles (id),
  created_at timestamptz not null default now()
);

create table public.group_events (
  id bigserial primary key,
  group_id uuid not null references public.groups (id) on delete cascade,
  user_id uuid references public.profiles (id) on delete set null,
  type text not null, message text, place_name text, battery_level integer,
  latitude double precision, longitude double precision, photo_path text, audio_path text,
  first_name text, last_name text, username text,
  created_at timestamptz not null default now()
);

create table public.places (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.groups (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 40),
  latitude double precision not null check (latitude between -90 and 90),
  longitude double precision not null check (longitude between -180 and 180),
  radius_m integer not null default 150 check (radius_m between 50 and 2000),
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);

-- Who shares a group with whom, read by the row rules; it runs as its owner so the rules of
-- group_members do not recurse into themselves. About another person it answers only a member
-- of that group: a stranger learns nothing of who is in (or owns) a group.
create function public.is_member(p_group uuid, p_user uuid default auth.uid()) returns boolean
language sql stable security definer set search_path = public as $$
  select exists (select 1 from group_members where group_id = p_group and user_id = p_user)
    and (p_user = auth.uid() or exists (select 1 from group_members where group_id = p_group and user_id = auth.uid()))
$$;

create function public.role_in(p_group uuid, p_user uuid default auth.uid()) returns text
language sql stable security definer set search_path = public as $$
  select role from group_members where group_id = p_group and user_id = p_user
    and (p_user = auth.uid() or exists (select 1 from group_members where group_id = p_group and user_id = auth.uid()))
$$;

create function public.shares_group(p_other uuid, p_sharing_only boolean default false) returns boolean
language sql stable security definer set search_path = public as $$
  select exists (
    select 1 from group_members them join group_members me on me.group_id = them.group_id
    where them.user_id = p_other and me.user_id = auth.uid() and (not p_sharing_only or them.sharing_enabled)
  )
$$;

-- The radius of a person's running bubble, none without one (for the procedures only).
create function public.bubble_radius(p_user uuid) returns integer
language sql stable security definer set search_path = public as $$
  select case when bubble_until > now() then coalesce(bubble_radius_m, 2000) end from profiles where id = p_user
$$;

-- Whether the caller may read a person's exact position: their own, or a group's member who
-- shares and is not in a bubble.
create function public.sees_exactly(p_user uuid) returns boolean
language sql stable security definer set search_path = public as $$
  select p_user = auth.uid() or (public.shares_group(p_user, true) and public.bubble_radius(p_user) is null)
$$;

grant execute on function public.is_member(uuid, uuid), public.role_in(uuid, uuid), public.shares_group(uuid, boolean),
  public.sees_exactly(uuid) to authenticated;

alter table public.profiles enable row level security;
alter table public.groups enable row level security;
alter table public.group_members enable row level security;
alter table public.group_invites enable row level security;
alter table public.group_events enable row level security;
alter table public.places enable row level security;

-- Only the own row: what others see of a person (name, picture, ...) comes from the procedures
-- of the screens that show it, never the birth date, phone or settings.
create policy "own profile row" on public.profiles for select to authenticated
  using (id = auth.uid());
create policy "own profile" on public.profiles for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());
grant select on public.profiles to authenticated;
-- only what the profile screens edit; role, status and the rest move by procedure
grant update (first_name, middle_name, last_name, username, date_of_birth, phone, avatar_path, allow_ring) on public.profiles to authenticated;

create policy "groups of mine" on public.groups for select to authenticated using (public.is_member(id));
grant select on public.groups to authenticated;

create policy "members of my groups" on public.group_members for select to authenticated using (public.is_member(group_id));
grant select on public.group_members to authenticated;

create policy "invites of groups I manage" on public.group_invites for select to authenticated
  using (public.role_in(group_id) in ('owner', 'admin'));
grant select on public.group_invites to authenticated;

create policy "events of my groups" on public.group_events for select to authenticated using (public.is_member(group_id));
grant select on public.group_events to authenticated;

-- The user name goes with every event, for the name rule's fallback.
create function public.event_username() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  if new.username is null and new.user_id is not null then
    new.username := (select username from profiles where id = new.user_id);
  end if;
  return new;
end $$;
create trigger event_username before insert on public.group_events for each row execute function public.event_username();

create policy "places of my groups" on public.places for select to authenticated using (public.is_member(group_id));
grant select on public.places to authenticated;

-- Procedures that cross the rules: each checks the caller itself.

create function public.create_group(p_name text) returns uuid
language plpgsql security definer set search_path = public as $$
declare
  v_id uuid;
begin
  if auth.uid() is null then raise exception 'Please sign in first'; end if;
  insert into groups (name, owner_id) values (btrim(coalesce(p_name, '')), auth.uid()) returning id into v_id;
  insert into group_members (group_id, user_id, role) values (v_id, auth.uid(), 'owner');
  return v_id;
end $$;

create function public.create_group_invite(p_group uuid, p_max_uses integer default 1, p_valid_hours integer default 72) returns text
language plpgsql security definer set search_path = public as $$
declare
  v_code text := '';
  v_chars text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
begin
  if public.feature_off('group_invites') then raise exception 'Group invites are not available right now'; end if;
  if public.role_in(p_group) is distinct from 'owner' and public.role_in(p_group) is distinct from 'admin' then
    raise exception 'Only the group owner or an admin can invite people';
  end if;
  if p_valid_hours is null or p_valid_hours < 1 or p_valid_hours > 168 then raise exception 'Invites can last from 1 hour to 7 days'; end if;
  for i in 1..10 loop
    v_code := v_code || substr(v_chars, 1 + floor(random() * length(v_chars))::integer, 1);
  end loop;
  insert into group_invites (group_id, code, max_uses, expires_at, created_by)
    values (p_group, v_code, p_max_uses, now() + make_interval(hours => p_valid_hours), auth.uid());
  return v_code;
end $$;

create function public.accept_group_invite(p_code text) returns uuid
language plpgsql security definer set search_path = public as $$
declare
  v_invite group_invites;
begin
  select * into v_invite from group_invites
    where code = upper(regexp_replace(coalesce(p_code, ''), '[^A-Za-z0-9]', '', 'g'))
    for update;
  if not found or v_invite.revoked or v_invite.expires_at <= now() or v_invite.use_count >= v_invite.max_uses then
    raise exception 'This invite code is invalid or has expired';
  end if;
  if public.is_member(v_invite.group_id) then return v_invite.group_id; end if;
  insert into group_members (group_id, user_id, role) values (v_invite.group_id, auth.uid(), 'member');
  update group_invites set use_count = use_count + 1 where id = v_invite.id;
  insert into group_events (group_id, user_id, type, first_name, last_name)
    select v_invite.group_id, p.id, 'member_joined', p.first_name, p.last_name from profiles p where p.id = auth.uid();
  return v_invite.group_id;
end $$;

grant execute on function public.create_group(text), public.create_group_invite(uuid, integer, integer), public.accept_group_invite(text) to authenticated;
