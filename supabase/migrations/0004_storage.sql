-- Platform: storage.buckets, storage.objects, storage.foldername(), auth.uid(), the roles anon
-- and authenticated.
-- The app's buckets and the rules of their objects. A user writes only in the folder named by
-- their id; private files are read by their owner and by those their use names. (The chat and
-- private-chat buckets get their read rules with the message tables.)

-- A clean path in the caller's own folder: "<uid>/<file>", no empty, "." or ".." parts.
create function public.in_own_folder(p_name text) returns boolean
language sql stable as $$
  select auth.uid() is not null
    and (storage.foldername(p_name))[1] = auth.uid()::text
    and not exists (select 1 from unnest(string_to_array(p_name, '/')) part where part in ('', '.', '..'))
$$;

grant execute on function public.in_own_folder(text) to anon, authenticated;

insert into storage.buckets (id, name, public) values
  ('avatars', 'avatars', false), ('org-media', 'org-media', true), ('report-media', 'report-media', false),
  ('chat-media', 'chat-media', false), ('sos-media', 'sos-media', false), ('dm-media', 'dm-media', false)
on conflict (id) do nothing;

create policy "write in the own folder" on storage.objects for insert to authenticated
  with check (public.in_own_folder(name));
create policy "replace in the own folder" on storage.objects for update to authenticated
  using (public.in_own_folder(name)) with check (public.in_own_folder(name));
create policy "remove from the own folder" on storage.objects for delete to authenticated
  using (public.in_own_folder(name));

-- company pictures; profile pictures are private (their read rule is with the private-chat tables)
create policy "public buckets" on storage.objects for select to anon, authenticated
  using (bucket_id = 'org-media');
create policy "own files" on storage.objects for select to authenticated
  using ((storage.foldername(name))[1] = auth.uid()::text);
-- an SOS recording: whoever is in a group with its sender
create policy "sos files of my groups" on storage.objects for select to authenticated
  using (bucket_id = 'sos-media' and public.shares_group(((storage.foldername(name))[1])::uuid));
