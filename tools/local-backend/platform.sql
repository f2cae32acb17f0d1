-- What a hosted project already has before its first migration, for the stand-in and the
-- real-server check only (never deployed): the request roles, the auth schema with its users
-- and sessions tables and helpers, storage's buckets and objects, and the realtime publication. Each platform
-- schema belongs to its own role, as on the hosted platform; the migrating role `postgres` owns
-- none of them. Run as a superuser, before supabase/migrations.

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then create role anon nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then create role authenticated nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then create role service_role nologin noinherit bypassrls; end if;
  if not exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then create role supabase_auth_admin nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'supabase_storage_admin') then create role supabase_storage_admin nologin noinherit; end if;
  -- the hosted project's own role, which runs the migrations: no superuser
  if not exists (select 1 from pg_roles where rolname = 'postgres') then
    create role postgres login nosuperuser createdb createrole replication bypassrls;
  end if;
end $$;

grant anon, authenticated, service_role to postgres;
grant usage, create on schema public to postgres;
grant usage on schema public to anon, authenticated, service_role;
-- A hosted project opens everything its owner makes in public to the request roles; the
-- migrations take that back.
alter default privileges for role postgres in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on functions to anon, authenticated, service_role;

-- Auth: a request's verified token claims are in request.jwt.claims.
create schema auth authorization supabase_auth_admin;
grant usage on schema auth to anon, authenticated, service_role, postgres, supabase_storage_admin;
set role supabase_auth_admin;

create table auth.users (
  id uuid primary key,
  email text,
  phone text unique,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- The auth service's sessions: deleting a session's row ends it, with its refresh tokens.
create table auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create function auth.jwt() returns jsonb
language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claim', true), ''), nullif(current_setting('request.jwt.claims', true), ''))::jsonb
$$;

create function auth.uid() returns uuid
language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'))::uuid
$$;

create function auth.role() returns text
language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role'))::text
$$;

reset role;
grant all on auth.users, auth.sessions to postgres, service_role;

-- Storage: buckets and objects with row rules on; a project declares its buckets and the
-- objects' rules.
create schema storage authorization supabase_storage_admin;
grant usage on schema storage to anon, authenticated, service_role, postgres;
set role supabase_storage_admin;

create table storage.buckets (
  id text primary key,
  name text not null unique,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  -- the uploader, as the storage service sets it
  owner uuid default auth.uid(),
  metadata jsonb,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (bucket_id, name)
);

create function storage.foldername(name text) returns text[]
language plpgsql immutable as $$
declare
  _parts text[];
begin
  select string_to_array(name, '/') into _parts;
  return _parts[1:array_length(_parts, 1) - 1];
end $$;

create function storage.filename(name text) returns text
language plpgsql immutable as $$
declare
  _parts text[];
begin
  select string_to_array(name, '/') into _parts;
  return _parts[array_length(_parts, 1)];
end $$;

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;
grant all on storage.buckets, storage.objects to anon, authenticated, service_role;
reset role;
-- What PostgreSQL asks of whoever writes a table's row rules: a hosted project lets its own role
-- write the objects' rules, and nothing else there (the guard below).
grant supabase_storage_admin to postgres;

-- Realtime follows the tables of this publication.
do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then create publication supabase_realtime; end if;
end $$;
alter publication supabase_realtime owner to postgres;

-- The platform's schemas are its own: a migration may add row rules on storage's tables and
-- triggers on auth's, and nothing else in auth or storage (the hosted project refuses the rest,
-- though PostgreSQL alone would let an owner's member do it).
create schema _platform;

create function _platform.guard() returns event_trigger
language plpgsql as $$
declare
  r record;
begin
  if current_user in ('supabase_auth_admin', 'supabase_storage_admin') then return; end if;
  for r in select * from pg_event_trigger_ddl_commands() loop
    if (r.schema_name = 'storage' and r.command_tag not in ('CREATE POLICY', 'ALTER POLICY'))
       or (r.schema_name = 'auth' and r.command_tag <> 'CREATE TRIGGER') then
      raise exception 'the platform owns %: a migration may not % %', r.schema_name, r.command_tag, r.object_identity
        using errcode = '42501';
    end if;
  end loop;
end $$;

create function _platform.drop_guard() returns event_trigger
language plpgsql as $$
declare
  r record;
begin
  if current_user in ('supabase_auth_admin', 'supabase_storage_admin') then return; end if;
  for r in select * from pg_event_trigger_dropped_objects() loop
    if (r.schema_name = 'storage' and r.object_type <> 'policy') or (r.schema_name = 'auth' and r.object_type <> 'trigger') then
      raise exception 'the platform owns %: a migration may not drop %', r.schema_name, r.object_identity
        using errcode = '42501';
    end if;
  end loop;
end $$;

create event trigger platform_guard on ddl_command_end execute function _platform.guard();
create event trigger platform_drop_guard on sql_drop execute function _platform.drop_guard();

-- The stand-in's own realtime: a trigger on each table of the publication notes every change,
-- and the server drains the notes after each request and offers each to the subscribers the
-- table's own select rule lets see the row. Nothing here is granted to a request role.
create schema _realtime;

create table _realtime.changes (
  id bigserial primary key,
  table_name text not null,
  type text not null check (type in ('INSERT', 'UPDATE', 'DELETE')),
  record jsonb,
  old_record jsonb,
  commit_timestamp timestamptz not null default now()
);

create function _realtime.capture() returns trigger
language plpgsql security definer set search_path = _realtime, public as $$
begin
  insert into _realtime.changes (table_name, type, record, old_record)
  values (
    tg_table_name, tg_op,
    case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    case when tg_op = 'INSERT' then null else to_jsonb(old) end
  );
  return null;
end $$;

-- Each table put in the publication gets the trigger at once.
create function _realtime.follow_publication() returns event_trigger
language plpgsql security definer set search_path = _realtime, public as $$
declare
  t record;
begin
  for t in
    select p.schemaname, p.tablename from pg_publication_tables p
    where p.pubname = 'supabase_realtime' and not exists (
      select 1 from pg_trigger g where g.tgrelid = format('%I.%I', p.schemaname, p.tablename)::regclass
        and g.tgname = 'realtime_changes')
  loop
    execute format('create trigger realtime_changes after insert or update or delete on %I.%I for each row execute function _realtime.capture()',
      t.schemaname, t.tablename);
  end loop;
end $$;

create event trigger realtime_follow on ddl_command_end when tag in ('CREATE PUBLICATION', 'ALTER PUBLICATION')
  execute function _realtime.follow_publication();

-- What migrations written for the stand-in alone once called.
create function _realtime.watch(p_table regclass) returns void
language plpgsql as $$
begin
  raise exception 'a hosted project has no _realtime.watch: alter publication supabase_realtime add table %', p_table;
end $$;
