-- Storage as the hosted service keeps it: buckets and objects, with the object rules as row
-- rules. A user writes only in the folder named by their id; private files are read by their
-- owner and by those their use names. (The chat and private-chat buckets get their read rules
-- with the message tables.)
create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create table storage.buckets (
  id text primary key,
  public boolean not null default false
);

create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  owner uuid default auth.uid(),
  metadata jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (bucket_id, name)
);

create function storage.foldername(p_name text) returns text[]
language sql immutable as $$
  select (string_to_array(p_name, '/'))[1:greatest(array_length(string_to_array(p_name, '/'), 1) - 1, 0)]
$$;

-- A clean path in the caller's own folder: "<uid>/<file>", no empty, "." or ".." parts.
create function storage.in_own_folder(p_name text) returns boolean
language sql stable as $$
  select auth.uid() is not null
    and (storage.foldername(p_name))[1] = auth.uid()::text
    and not exists (select 1 from unnest(string_to_array(p_name, '/')) part where part in ('', '.', '..'))
$$;

grant execute on function storage.foldername(text), storage.in_own_folder(text) to anon, authenticated;

insert into storage.buckets (id, public) values
  ('avatars', false), ('org-media', true), ('report-media', false), ('chat-media', false), ('sos-media', false), ('dm-media', false);

alter table storage.objects enable row level security;
grant select, insert, update, delete on storage.objects to authenticated;
grant select on storage.objects to anon;
grant select on storage.buckets to anon, authenticated;

create policy "write in the own folder" on storage.objects for insert to authenticated
  with check (storage.in_own_folder(name));
create policy "replace in the own folder" on storage.objects for update to authenticated
  using (storage.in_own_folder(name)) with check (storage.in_own_folder(name));
create policy "remove from the own folder" on storage.objects for delete to authenticated
  using (storage.in_own_folder(name));

-- company pictures; profile pictures are private (their read rule is with the private-chat tables)
create policy "public buckets" on storage.objects for select to anon, authenticated
  using (bucket_id = 'org-media');
create policy "own files" on storage.objects for select to authenticated
  using ((storage.foldername(name))[1] = auth.uid()::text);
-- an SOS recording: whoever is in a group with its sender
create policy "sos files of my groups" on storage.objects for select to authenticated
  using (bucket_id = 'sos-media' and public.shares_group(((storage.foldername(name))[1])::uuid));
