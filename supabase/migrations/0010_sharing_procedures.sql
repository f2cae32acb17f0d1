-- Platform: the roles anon and authenticated, auth.uid(), auth.sessions.
-- The bubble, share links and the public page, blocks, child accounts, the privacy report,
-- item tags and travel itineraries. The public page is asked without a session: the token alone
-- decides.

create function public.set_bubble(p_hours integer, p_radius integer default 2000) returns void
language plpgsql security definer set search_path = public as $$
begin
  if p_hours > 0 and public.feature_off('bubbles') then raise exception 'Bubbles are not available right now'; end if;
  if p_hours is null or p_hours not between 0 and 12 or (p_hours > 0 and (p_radius is null or p_radius not in (1000, 2000, 5000))) then
    raise exception 'Choose 1 to 12 hours and a 1, 2 or 5 km area';
  end if;
  update profiles set bubble_until = case when p_hours = 0 then null else now() + make_interval(hours => p_hours) end,
    bubble_radius_m = case when p_hours = 0 then null else p_radius end
  where id = auth.uid();
  -- the running one ends now, a new one is kept for as long as the history it covers
  update bubble_periods set ended_at = now() where user_id = auth.uid() and ended_at > now();
  delete from bubble_periods where user_id = auth.uid() and ended_at < now() - interval '60 days';
  if p_hours > 0 then
    insert into bubble_periods (user_id, started_at, ended_at, radius_m) values (auth.uid(), now(), now() + make_interval(hours => p_hours), p_radius)
      on conflict (user_id, started_at) do update set ended_at = excluded.ended_at, radius_m = excluded.radius_m;
  end if;
end $$;

create function public.create_share_link(p_hours integer, p_label text default null) returns text
language plpgsql security definer set search_path = public as $$
declare v_token text := replace(gen_random_uuid()::text, '-', '') || replace(gen_random_uuid()::text, '-', '');
begin
  if public.feature_off('share_links') then raise exception 'Sharing links are not available right now'; end if;
  if p_hours is null or p_hours not between 1 and 24 then raise exception 'Links can last from 1 to 24 hours'; end if;
  if (select count(*) from share_links where user_id = auth.uid() and not revoked and expires_at > now()) >= 10 then
    raise exception 'You already have 10 active links. Stop one first';
  end if;
  insert into share_links (user_id, token, label, expires_at)
    values (auth.uid(), v_token, nullif(left(btrim(coalesce(p_label, '')), 60), ''), now() + make_interval(hours => p_hours));
  return v_token;
end $$;

create function public.revoke_share_link(p_id uuid) returns void
language plpgsql security definer set search_path = public as $$
begin
  update share_links set revoked = true where id = p_id and user_id = auth.uid();
  if not found then raise exception 'You do not have permission to do this'; end if;
end $$;

-- Inside a bubble only a coarse area leaves the server, on a grid of the bubble's size. A person
-- who paused sharing everywhere, or whose account is paused, is not shown at all.
create function public.get_shared_location(p_token text)
returns table (first_name text, latitude double precision, longitude double precision, recorded_at timestamptz, is_online boolean,
  accuracy_m double precision, expires_at timestamptz)
language sql stable security definer set search_path = public as $$
  with link as (select * from share_links where token = p_token and not revoked and expires_at > now()),
  who as (select p.*, public.bubble_radius(p.id) as bubble
          from profiles p join link on link.user_id = p.id
          where p.status = 'active' and (exists (select 1 from group_members m where m.user_id = p.id and m.sharing_enabled)
            or not exists (select 1 from group_members m where m.user_id = p.id)))
  select who.first_name,
    public.coarse_lat(l.latitude, who.bubble), public.coarse_lng(l.latitude, l.longitude, who.bubble),
    l.recorded_at,
    exists (select 1 from devices d where d.user_id = who.id and d.last_seen_at > now() - interval '10 minutes'),
    case when l.user_id is null then null when who.bubble is not null then greatest(coalesce(l.accuracy_m, 0), who.bubble) else l.accuracy_m end,
    link.expires_at
  from who cross join link left join locations_latest l on l.user_id = who.id
$$;

-- Only someone met in a group or a private chat: any other id, real or not, gets the same answer.
create function public.block_user(p_user uuid) returns void
language plpgsql security definer set search_path = public as $$
begin
  if p_user is null or p_user = auth.uid() or not (public.shares_group(p_user)
      or exists (select 1 from dm_threads where user_a = least(auth.uid(), p_user) and user_b = greatest(auth.uid(), p_user))) then
    raise exception 'Person not found';
  end if;
  insert into user_blocks (blocker_id, blocked_id) values (auth.uid(), p_user) on conflict do nothing;
end $$;

create function public.unblock_user(p_user uuid) returns void
language sql security definer set search_path = public as $$
  delete from user_blocks where blocker_id = auth.uid() and blocked_id = p_user
$$;

create function public.get_my_blocks()
returns table (user_id uuid, first_name text, last_name text, username text, avatar_path text, created_at timestamptz)
language sql stable security definer set search_path = public as $$
  select b.blocked_id, p.first_name, p.last_name, p.username, p.avatar_path, b.created_at
  from user_blocks b left join profiles p on p.id = b.blocked_id where b.blocker_id = auth.uid() order by b.created_at desc
$$;

create function public.create_guardian_code(p_child_name text) returns text
language plpgsql security definer set search_path = public as $$
declare
  v_code text := '';
  v_chars text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  v_name text := btrim(coalesce(p_child_name, ''));
begin
  if public.feature_off('child_accounts') then raise exception 'Child accounts are not available right now'; end if;
  if coalesce((select date_of_birth from profiles where id = auth.uid())
      > (now() - make_interval(years => public.app_setting_number('guardian_min_age', 18)::integer))::date, true) then
    raise exception 'Only adults can set up a child account';
  end if;
  if char_length(v_name) not between 1 and 60 then
    raise exception using errcode = '23514', message = 'new row for relation "guardian_codes" violates check constraint "guardian_codes_name_check"';
  end if;
  for i in 1..8 loop
    v_code := v_code || substr(v_chars, 1 + floor(random() * length(v_chars))::integer, 1);
  end loop;
  insert into guardian_codes (code, guardian_id, child_name, expires_at) values (v_code, auth.uid(), v_name, now() + interval '48 hours');
  return v_code;
end $$;

create function public.use_guardian_code(p_code text) returns void
language plpgsql security definer set search_path = public as $$
declare v_code guardian_codes;
begin
  if public.feature_off('child_accounts') then raise exception 'Child accounts are not available right now'; end if;
  select * into v_code from guardian_codes where code = p_code and used_by is null and expires_at > now() for update;
  if not found then raise exception 'That family code is not valid. Ask your parent for a new one.'; end if;
  if v_code.guardian_id = auth.uid() then raise exception 'Use this code on your child''s account, not your own'; end if;
  update guardian_codes set used_by = auth.uid() where code = v_code.code;
  update profiles set guardian_consent_at = now() where id = auth.uid();
end $$;

create function public.get_my_children() returns table (id uuid, name text, age integer, status text, consent_at timestamptz)
language sql stable security definer set search_path = public as $$
  select c.used_by, coalesce(p.first_name, c.child_name), extract(year from age(p.date_of_birth))::integer,
    coalesce(p.status, 'active'), coalesce(p.guardian_consent_at, c.created_at)
  from guardian_codes c left join profiles p on p.id = c.used_by
  where c.guardian_id = auth.uid() and c.used_by is not null
$$;

create function public.guardian_delete_child(p_child uuid) returns void
language plpgsql security definer set search_path = public as $$
begin
  if not exists (select 1 from guardian_codes where guardian_id = auth.uid() and used_by = p_child) then raise exception 'Account not found'; end if;
  perform public.pause_for_deletion(p_child, 'Removed by their guardian');
  update share_links set revoked = true where user_id = p_child and not revoked;
  -- signed out on every phone at once: no session is left, and with it no refresh token
  delete from auth.sessions where user_id = p_child;
end $$;

create function public.get_privacy_report() returns jsonb
language sql stable security definer set search_path = public as $$
  select jsonb_build_object(
    'people_can_see', (select count(distinct o.user_id) from group_members me join group_members o on o.group_id = me.group_id
      where me.user_id = auth.uid() and me.sharing_enabled and o.user_id <> auth.uid()),
    'sharing_groups', (select count(*) from group_members where user_id = auth.uid() and sharing_enabled),
    'groups', (select count(*) from group_members where user_id = auth.uid()),
    'bubble_until', (select bubble_until from profiles where id = auth.uid() and bubble_until > now()),
    'active_links', (select count(*) from share_links where user_id = auth.uid() and not revoked and expires_at > now()),
    'viewers', coalesce((select jsonb_agg(v) from (
      select v.viewer_id, coalesce(p.first_name, 'Member') as name, count(*) as views, max(v.viewed_at) as last_viewed_at
      from location_views v left join profiles p on p.id = v.viewer_id
      where v.viewed_id = auth.uid() and v.viewed_at >= now() - interval '7 days'
        and coalesce(p.app_role, 'user') not in ('admin', 'super_admin')
      group by v.viewer_id, p.first_name) v), '[]'),
    'history_points', (select count(*) from location_history where user_id = auth.uid()),
    'oldest_history', (select min(recorded_at) from location_history where user_id = auth.uid()),
    'retention_days', (select coalesce(history_days, public.app_setting_number('history_retention_days', 30)::integer) from profiles where id = auth.uid()),
    'devices', (select count(*) from devices where user_id = auth.uid() and last_seen_at > now() - interval '30 days'))
$$;

-- Item tags: a tag is its owner's; its place is seen by the people of the owner's groups.
create function public.person_name(p_user uuid) returns text
language sql stable security definer set search_path = public as $$
  select coalesce(nullif(concat_ws(' ', first_name, last_name), ''), username) from profiles where id = p_user
$$;

create function public.get_item_tags()
returns table (id uuid, name text, icon text, ble_id text, mine boolean, owner_name text, last_seen_at timestamptz, last_seen_by_name text,
  last_lat double precision, last_lng double precision, lost_at timestamptz, lost_note text)
language sql stable security definer set search_path = public as $$
  select t.id, t.name, t.icon, t.ble_id, t.owner_id = auth.uid(), coalesce(public.person_name(t.owner_id), 'Member'), t.last_seen_at,
    -- the finder is named only to themselves and to their groups while they share, outside a bubble
    case when t.last_seen_by is not null and public.sees_exactly(t.last_seen_by) then public.person_name(t.last_seen_by) end,
    t.last_lat, t.last_lng, t.lost_at, t.lost_note
  from item_tags t where t.owner_id = auth.uid() or public.shares_group(t.owner_id)
$$;

create function public.own_tag(p_id uuid) returns void
language plpgsql stable security definer set search_path = public as $$
begin
  if not exists (select 1 from item_tags where id = p_id and owner_id = auth.uid()) then raise exception 'Tag not found'; end if;
end $$;

create function public.tag_icons() returns text[]
language sql immutable as $$
  select array['key', 'bag', 'wallet', 'car', 'bicycle', 'paw', 'briefcase', 'pricetag']
$$;

create function public.add_item_tag(p_name text, p_ble_id text, p_icon text) returns uuid
language plpgsql security definer set search_path = public as $$
declare v_id uuid;
begin
  if public.feature_off('item_tags') then raise exception 'Item tags are not available right now'; end if;
  if char_length(btrim(coalesce(p_name, ''))) not between 1 and 40 or coalesce(p_ble_id, '') = '' then
    raise exception using errcode = '23514', message = 'new row for relation "item_tags" violates check constraint "item_tags_check"';
  end if;
  if p_icon is not null and p_icon <> all (public.tag_icons()) then raise exception 'Choose one of the icons'; end if;
  if exists (select 1 from item_tags where ble_id = upper(p_ble_id)) then raise exception 'This tag is already added'; end if;
  if (select count(*) from item_tags where owner_id = auth.uid()) >= 20 then raise exception 'You can add up to 20 tags'; end if;
  insert into item_tags (owner_id, name, icon, ble_id) values (auth.uid(), btrim(p_name), coalesce(p_icon, 'pricetag'), upper(p_ble_id)) returning id into v_id;
  return v_id;
end $$;

create function public.rename_item_tag(p_id uuid, p_name text, p_icon text) returns void
language plpgsql security definer set search_path = public as $$
begin
  perform public.own_tag(p_id);
  if char_length(btrim(coalesce(p_name, ''))) not between 1 and 40 then
    raise exception using errcode = '23514', message = 'new row for relation "item_tags" violates check constraint "item_tags_check"';
  end if;
  if p_icon is not null and p_icon <> all (public.tag_icons()) then raise exception 'Choose one of the icons'; end if;
  update item_tags set name = btrim(p_name), icon = coalesce(p_icon, 'pricetag') where id = p_id;
end $$;

create function public.delete_item_tag(p_id uuid) returns void
language plpgsql security definer set search_path = public as $$
begin
  perform public.own_tag(p_id);
  delete from item_tags where id = p_id;
end $$;

create function public.set_tag_lost(p_id uuid, p_lost boolean, p_note text default null) returns void
language plpgsql security definer set search_path = public as $$
begin
  if p_lost and public.feature_off('tag_lost_mode') then raise exception 'Lost mode is not available right now'; end if;
  perform public.own_tag(p_id);
  update item_tags set lost_at = case when p_lost then now() end, lost_note = case when p_lost then p_note end where id = p_id;
end $$;

-- Any signed-in phone may report what it hears; only registered ids are recorded.
create function public.report_tag_sightings(p_ids text[], p_lat double precision, p_lng double precision) returns void
language plpgsql security definer set search_path = public as $$
begin
  if p_ids is null or p_lat is null or p_lng is null or abs(p_lat) > 90 or abs(p_lng) > 180 then raise exception 'Invalid report'; end if;
  update item_tags set last_seen_at = now(), last_seen_by = auth.uid(), last_lat = p_lat, last_lng = p_lng
    where ble_id in (select upper(i) from unnest(p_ids[1:200]) i);
end $$;

create function public.get_group_itineraries(p_group uuid)
returns table (id uuid, user_id uuid, flight_no text, from_iata text, to_iata text, to_name text, depart_at timestamptz,
  arrive_at timestamptz, landed_at timestamptz, status text, first_name text, last_name text)
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.need_member(p_group);
  return query select i.id, i.user_id, i.flight_no, i.from_iata, i.to_iata, i.to_name, i.depart_at, i.arrive_at, i.landed_at, i.status,
      p.first_name, p.last_name
    from itineraries i join group_members m on m.user_id = i.user_id and m.group_id = p_group left join profiles p on p.id = i.user_id
    where i.status <> 'cancelled' order by i.depart_at;
end $$;

create function public.save_itinerary(p_flight text, p_from_iata text, p_from_name text, p_to_iata text, p_to_name text,
  p_to_lat double precision, p_to_lng double precision, p_depart_at timestamptz, p_arrive_at timestamptz, p_id uuid default null) returns uuid
language plpgsql security definer set search_path = public as $$
declare v_id uuid;
begin
  if public.feature_off('travel_itinerary') then raise exception 'Travel itineraries are not available right now'; end if;
  if coalesce(p_from_iata, '') !~ '^[A-Z]{3}$' or coalesce(p_to_iata, '') !~ '^[A-Z]{3}$' or not (p_arrive_at > p_depart_at)
    or p_to_lat is null or p_to_lng is null then
    raise exception using errcode = '23514', message = 'new row for relation "itineraries" violates check constraint "itineraries_check"';
  end if;
  -- a flight that left earlier today may still be added
  if p_depart_at is null or p_depart_at < now() - interval '1 day' or p_depart_at > now() + interval '1 year' then
    raise exception 'Choose a departure within the next year';
  end if;
  if p_id is null then
    if (select count(*) from itineraries where user_id = auth.uid() and status <> 'cancelled' and landed_at is null and arrive_at > now()) >= 10 then
      raise exception 'Up to 10 upcoming flights';
    end if;
    insert into itineraries (user_id, flight_no, from_iata, from_name, to_iata, to_name, to_lat, to_lng, depart_at, arrive_at)
      values (auth.uid(), left(p_flight, 8), p_from_iata, p_from_name, p_to_iata, p_to_name, p_to_lat, p_to_lng, p_depart_at, p_arrive_at)
      returning id into v_id;
    return v_id;
  end if;
  update itineraries set flight_no = left(p_flight, 8), from_iata = p_from_iata, from_name = p_from_name, to_iata = p_to_iata,
    to_name = p_to_name, to_lat = p_to_lat, to_lng = p_to_lng, depart_at = p_depart_at, arrive_at = p_arrive_at
    where id = p_id and user_id = auth.uid();
  if not found then raise exception 'Flight not found'; end if;
  return p_id;
end $$;

create function public.cancel_itinerary(p_id uuid) returns void
language plpgsql security definer set search_path = public as $$
begin
  update itineraries set status = 'cancelled' where id = p_id and user_id = auth.uid();
  if not found then raise exception 'Flight not found'; end if;
end $$;

do $$
declare f text;
begin
  foreach f in array array[
    'set_bubble(integer, integer)', 'create_share_link(integer, text)', 'revoke_share_link(uuid)', 'block_user(uuid)', 'unblock_user(uuid)',
    'get_my_blocks()', 'create_guardian_code(text)', 'use_guardian_code(text)', 'get_my_children()', 'guardian_delete_child(uuid)',
    'get_privacy_report()', 'get_item_tags()', 'add_item_tag(text, text, text)', 'rename_item_tag(uuid, text, text)',
    'delete_item_tag(uuid)', 'set_tag_lost(uuid, boolean, text)', 'report_tag_sightings(text[], double precision, double precision)',
    'get_group_itineraries(uuid)',
    'save_itinerary(text, text, text, text, text, double precision, double precision, timestamptz, timestamptz, uuid)',
    'cancel_itinerary(uuid)'
  ] loop
    execute format('grant execute on function public.%s to authenticated', f);
  end loop;
end $$;
grant execute on function public.get_shared_location(text) to anon, authenticated;
