-- Platform: the role authenticated, auth.uid(), storage.objects.
-- Companies and their teams (ordinary groups). A company belongs to its owner; its card is open
-- to every signed-in user; the pictures it names must be its owner's uploads.

create function public.my_org() returns orgs
language plpgsql stable security definer set search_path = public as $$
declare v orgs;
begin
  select * into v from orgs where owner_id = auth.uid();
  if not found then raise exception 'Create your company first'; end if;
  return v;
end $$;

create function public.org_name(p_name text) returns text
language plpgsql immutable as $$
declare v text := btrim(coalesce(p_name, ''));
begin
  if char_length(v) not between 2 and 60 then raise exception 'Company name: 2 to 60 characters'; end if;
  return v;
end $$;

create function public.org_group_row(p_group uuid) returns jsonb
language sql stable security definer set search_path = public as $$
  select jsonb_build_object('id', g.id, 'name', g.name, 'members', (select count(*) from group_members where group_id = g.id))
  from groups g where g.id = p_group
$$;

create function public.org_people(p_org uuid) returns integer
language sql stable security definer set search_path = public as $$
  select count(distinct m.user_id)::integer from org_teams t join group_members m on m.group_id = t.group_id where t.org_id = p_org
$$;

create function public.org_room_for_team(p_org uuid) returns void
language plpgsql stable security definer set search_path = public as $$
begin
  if (select count(*) from org_teams where org_id = p_org) >= 5 then raise exception 'Your company has all its teams. Ask us for more.'; end if;
end $$;

create function public.get_my_org() returns jsonb
language sql stable security definer set search_path = public as $$
  select case when o.id is null then
      jsonb_build_object('org', null, 'max_teams', 5, 'max_team_size', 20, 'people', null, 'teams', null, 'my_groups', null)
    else jsonb_build_object(
      'org', to_jsonb(o) - 'id' - 'owner_id' - 'created_at', 'max_teams', 5, 'max_team_size', 20, 'people', public.org_people(o.id),
      'teams', coalesce((select jsonb_agg(public.org_group_row(t.group_id)) from org_teams t where t.org_id = o.id), '[]'),
      'my_groups', coalesce((select jsonb_agg(public.org_group_row(m.group_id)) from group_members m
        where m.user_id = auth.uid() and m.role = 'owner' and not exists (select 1 from org_teams t where t.group_id = m.group_id)), '[]'))
    end
  from (select 1) one left join orgs o on o.owner_id = auth.uid()
$$;

create function public.create_org(p_name text, p_description text default null) returns uuid
language plpgsql security definer set search_path = public as $$
declare v_id uuid;
begin
  if exists (select 1 from orgs where owner_id = auth.uid()) then raise exception 'You already have a company'; end if;
  insert into orgs (owner_id, name, description) values (auth.uid(), public.org_name(p_name), nullif(left(btrim(coalesce(p_description, '')), 500), ''))
    returning id into v_id;
  return v_id;
end $$;

create function public.update_org(p_name text, p_description text default null, p_website text default null,
  p_logo text default null, p_cover text default null) returns void
language plpgsql security definer set search_path = public as $$
declare
  o orgs := public.my_org();
  v_name text := public.org_name(p_name);
  v_site text := nullif(left(btrim(coalesce(p_website, '')), 200), '');
begin
  if v_site is not null and v_site !~* '^(https?://)?[a-z0-9-]+(\.[a-z0-9-]+)+(/\S*)?$' then raise exception 'Website: write it like example.com'; end if;
  if exists (select 1 from unnest(array[p_logo, p_cover]) p where p is not null and (split_part(p, '/', 1) <> auth.uid()::text
      or not exists (select 1 from storage.objects s where s.bucket_id = 'org-media' and s.name = p))) then
    raise exception 'Picture upload not found';
  end if;
  update orgs set name = v_name, description = nullif(left(btrim(coalesce(p_description, '')), 500), ''), website = v_site,
    logo_path = p_logo, cover_path = p_cover,
    verify_status = case when lower(v_name) <> lower(o.name) and o.verify_status in ('verified', 'pending') then null else verify_status end,
    verified_at = case when lower(v_name) <> lower(o.name) and o.verify_status in ('verified', 'pending') then null else verified_at end
  where id = o.id;
end $$;

create function public.create_org_team(p_name text) returns uuid
language plpgsql security definer set search_path = public as $$
declare
  o orgs := public.my_org();
  v_name text := btrim(coalesce(p_name, ''));
  v_group uuid;
begin
  if char_length(v_name) not between 1 and 50 then raise exception 'Team name: 1 to 50 characters'; end if;
  perform public.org_room_for_team(o.id);
  insert into groups (name, owner_id) values (v_name, auth.uid()) returning id into v_group;
  insert into group_members (group_id, user_id, role) values (v_group, auth.uid(), 'owner');
  insert into org_teams (org_id, group_id) values (o.id, v_group);
  return v_group;
end $$;

create function public.attach_group_to_org(p_group uuid) returns void
language plpgsql security definer set search_path = public as $$
declare o orgs := public.my_org();
begin
  if public.role_in(p_group) is distinct from 'owner' or exists (select 1 from org_teams where group_id = p_group) then
    raise exception 'Only groups you own can become a team';
  end if;
  if (select count(*) from group_members where group_id = p_group) > 20 then raise exception 'This group has more people than a team can hold'; end if;
  perform public.org_room_for_team(o.id);
  insert into org_teams (org_id, group_id) values (o.id, p_group);
end $$;

create function public.detach_org_team(p_group uuid) returns void
language plpgsql security definer set search_path = public as $$
declare o orgs := public.my_org();
begin
  delete from org_teams where org_id = o.id and group_id = p_group;
  if not found then raise exception 'Team not found'; end if;
end $$;

create function public.request_org_verification(p_proof text) returns void
language plpgsql security definer set search_path = public as $$
declare
  o orgs := public.my_org();
  v_proof text := btrim(coalesce(p_proof, ''));
begin
  if char_length(v_proof) < 10 then raise exception 'Tell us how we can check your company (at least 10 characters)'; end if;
  if o.verify_status = 'verified' then raise exception 'Your company is already verified'; end if;
  if (select count(*) from org_requests where org_id = o.id and kind = 'verify' and created_at >= now() - interval '24 hours') >= 3 then
    raise exception 'You can ask 3 times a day';
  end if;
  insert into org_requests (org_id, kind, body) values (o.id, 'verify', left(v_proof, 600));
  update orgs set verify_status = 'pending', verify_note = null where id = o.id;
end $$;

create function public.request_org_capacity(p_message text) returns void
language plpgsql security definer set search_path = public as $$
declare o orgs := public.my_org();
begin
  if btrim(coalesce(p_message, '')) = '' then raise exception 'Tell us what you need'; end if;
  if (select count(*) from org_requests where org_id = o.id and kind = 'capacity' and created_at >= now() - interval '24 hours') >= 3 then
    raise exception 'You can ask 3 times a day';
  end if;
  insert into org_requests (org_id, kind, body) values (o.id, 'capacity', left(btrim(p_message), 1500));
end $$;

create function public.get_org_card(p_org uuid) returns jsonb
language plpgsql stable security definer set search_path = public as $$
declare o orgs;
begin
  select * into o from orgs where id = p_org;
  if not found then raise exception 'Company not found'; end if;
  return jsonb_build_object('name', o.name, 'description', o.description, 'website', o.website, 'logo_path', o.logo_path,
    'cover_path', o.cover_path, 'verified', o.verify_status = 'verified', 'verified_at', o.verified_at,
    'teams', (select count(*) from org_teams where org_id = o.id), 'people', public.org_people(o.id),
    'my_teams', coalesce((select jsonb_agg(jsonb_build_object('id', g.id, 'name', g.name)) from org_teams t join groups g on g.id = t.group_id
      where t.org_id = o.id and public.is_member(t.group_id)), '[]'),
    'mine', o.owner_id = auth.uid());
end $$;

-- The shield next to the names of people the caller shares a group with.
create function public.get_org_badges() returns table (user_id uuid, org_id uuid, org_name text, verified boolean)
language sql stable security definer set search_path = public as $$
  select distinct m.user_id, o.id, o.name, true
  from orgs o join org_teams t on t.org_id = o.id join group_members m on m.group_id = t.group_id
  where o.verify_status = 'verified' and (m.user_id = auth.uid() or public.shares_group(m.user_id))
$$;

do $$
declare f text;
begin
  foreach f in array array[
    'get_my_org()', 'create_org(text, text)', 'update_org(text, text, text, text, text)', 'create_org_team(text)',
    'attach_group_to_org(uuid)', 'detach_org_team(uuid)', 'request_org_verification(text)', 'request_org_capacity(text)',
    'get_org_card(uuid)', 'get_org_badges()'
  ] loop
    execute format('grant execute on function public.%s to authenticated', f);
  end loop;
end $$;
