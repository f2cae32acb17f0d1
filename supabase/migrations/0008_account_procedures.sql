-- Platform: the roles anon and authenticated, auth.uid(), the request.headers setting.
-- Account, configuration, help and feedback, quiet hours, weather, broadcasts and push tokens.

create function public.ack_config(p_version text) returns void
language sql security definer set search_path = public as $$
  insert into config_acks (user_id, version) values (auth.uid(), p_version)
$$;

-- Open before sign-in too: the device key comes in the request's header. Every text is cut, and
-- a phone stuck in a loop of errors (or a script) keeps at most 30 reports an hour: the rest are
-- dropped.
create index client_errors_device_at on public.client_errors (device_key, created_at);

create function public.log_client_error(p_message text, p_stack text default null, p_screen text default null,
  p_platform text default null, p_app_version text default null, p_fatal boolean default false) returns void
language plpgsql security definer set search_path = public as $$
declare v_key text := left(nullif(current_setting('request.headers', true), '')::jsonb ->> 'x-moriven-device', 128);
begin
  if (select count(*) from client_errors where device_key is not distinct from v_key
      and (v_key is not null or user_id is not distinct from auth.uid()) and created_at > now() - interval '1 hour') >= 30 then
    return;
  end if;
  insert into client_errors (user_id, message, stack, screen, platform, app_version, fatal, device_key)
  values (auth.uid(), left(coalesce(p_message, ''), 2000), left(p_stack, 8000), left(p_screen, 200), left(p_platform, 40),
    left(p_app_version, 40), coalesce(p_fatal, false), v_key);
end $$;

create function public.am_i_blocked() returns boolean
language sql stable security definer set search_path = public as $$
  select exists (select 1 from blocked_accounts where user_id = auth.uid())
    or exists (select 1 from blocked_devices where device_key = nullif(current_setting('request.headers', true), '')::jsonb ->> 'x-moriven-device')
$$;

create function public.accept_terms(p_version text) returns void
language sql security definer set search_path = public as $$
  update profiles set terms_version = p_version, terms_accepted_at = now() where id = auth.uid()
$$;

create function public.set_my_region(p_time_zone text, p_country text default null, p_set_country boolean default false) returns void
language plpgsql security definer set search_path = public as $$
begin
  -- a phone that does not know its zone sends none: the stored one stays
  if p_time_zone is not null and not exists (select 1 from pg_timezone_names where name = p_time_zone) then raise exception 'Invalid time zone'; end if;
  if p_set_country and p_country is not null and p_country !~ '^[A-Z]{2}$' then raise exception 'Invalid country'; end if;
  update profiles set time_zone = coalesce(p_time_zone, time_zone), updated_at = now(),
    country = case when p_set_country then p_country else country end
  where id = auth.uid();
end $$;

create function public.set_my_language(p_lang text) returns void
language plpgsql security definer set search_path = public as $$
begin
  if p_lang is null or p_lang !~ '^[a-z]{2,3}(-[A-Za-z]{2,4})?$' then raise exception 'Invalid language'; end if;
  update profiles set language = p_lang where id = auth.uid();
end $$;

create function public.get_translations(p_lang text) returns table (en text, text text)
language sql stable security definer set search_path = public as $$
  select t.en, t.text from translations t where t.lang = p_lang
$$;

create function public.get_profile_card(p_user uuid) returns jsonb
language plpgsql stable security definer set search_path = public as $$
begin
  if p_user <> auth.uid() and not public.shares_group(p_user) then raise exception 'You can see profiles of people in your groups'; end if;
  return (select jsonb_build_object('first_name', first_name, 'last_name', last_name, 'username', username, 'avatar_path', avatar_path,
    'staff', (select badge from staff_badges where user_id = p_user), 'org', null, 'member_since', created_at) from profiles where id = p_user);
end $$;

-- When each export was made: three a day.
create table public.data_exports (
  user_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index data_exports_user_at on public.data_exports (user_id, created_at);
alter table public.data_exports enable row level security;

create function public.export_my_data() returns jsonb
language plpgsql security definer set search_path = public as $$
begin
  if public.feature_off('data_export') then raise exception 'This is not available right now. Email us to request your data.'; end if;
  if auth.uid() is null then raise exception 'Please sign in first'; end if;
  if (select count(*) from data_exports where user_id = auth.uid() and created_at > now() - interval '24 hours') >= 3 then
    raise exception 'You can download your data 3 times a day';
  end if;
  insert into data_exports (user_id) values (auth.uid());
  return jsonb_build_object(
    'profile', (select to_jsonb(p) from profiles p where p.id = auth.uid()),
    'groups', coalesce((select jsonb_agg(to_jsonb(m) || jsonb_build_object('name', g.name)) from group_members m join groups g on g.id = m.group_id where m.user_id = auth.uid()), '[]'),
    'locations', coalesce((select jsonb_agg(to_jsonb(h)) from location_history h where h.user_id = auth.uid() and h.recorded_at > now() - interval '30 days'), '[]'));
end $$;

-- The request pauses the account; the final deletion is the operators'.
create function public.pause_for_deletion(p_user uuid, p_reason text) returns timestamptz
language plpgsql security definer set search_path = public as $$
declare v_when timestamptz := now() + make_interval(days => public.app_setting_number('deletion_grace_days', 14)::integer);
begin
  insert into deletion_requests (user_id, reason, scheduled_for) values (p_user, left(p_reason, 500), v_when)
    on conflict (user_id) do update set reason = excluded.reason, requested_at = now(), scheduled_for = excluded.scheduled_for;
  update profiles set status = 'pending_deletion' where id = p_user;
  update group_members set sharing_enabled = false where user_id = p_user;
  return v_when;
end $$;
revoke execute on function public.pause_for_deletion(uuid, text) from public;

create function public.request_account_deletion(p_reason text default null) returns timestamptz
language plpgsql security definer set search_path = public as $$
begin
  return public.pause_for_deletion(auth.uid(), p_reason);
end $$;

create function public.get_my_deletion_request() returns setof deletion_requests
language sql stable security definer set search_path = public as $$
  select * from deletion_requests where user_id = auth.uid()
$$;

create function public.cancel_account_deletion() returns void
language plpgsql security definer set search_path = public as $$
begin
  delete from deletion_requests where user_id = auth.uid();
  if not found then raise exception 'There is no deletion request to cancel'; end if;
  update profiles set status = 'active' where id = auth.uid() and status = 'pending_deletion';
end $$;

create function public.submit_support_request(p_email text, p_topic text, p_message text) returns void
language plpgsql security definer set search_path = public as $$
begin
  if public.feature_off('support_center') then raise exception 'Help requests are not available right now. Email us instead.'; end if;
  if char_length(btrim(coalesce(p_message, ''))) not between 5 and 2000 then raise exception 'Please describe the problem in a few words'; end if;
  if auth.uid() is null and coalesce(p_email, '') !~ '^[^\s@]+@[^\s@]+\.[^\s@]{2,}$' then raise exception 'Please enter a valid email address'; end if;
  insert into support_requests (user_id, email, topic, message) values (auth.uid(), p_email, coalesce(p_topic, 'other'), btrim(p_message));
end $$;

create function public.get_my_support_requests()
returns table (id uuid, topic text, status text, created_at timestamptz, message text, admin_reply text)
language sql stable security definer set search_path = public as $$
  select id, topic, status, created_at, message, admin_reply from support_requests where user_id = auth.uid() order by created_at desc
$$;

create function public.submit_problem_report(p_category text, p_message text, p_screenshot text default null, p_app_version text default null,
  p_platform text default null, p_device text default null, p_os text default null) returns void
language plpgsql security definer set search_path = public as $$
begin
  if public.feature_off('problem_reports') then raise exception 'Problem reports are not available right now'; end if;
  if char_length(btrim(coalesce(p_message, ''))) not between 5 and 2000 then raise exception 'Please describe the problem in a few words'; end if;
  if p_screenshot is not null and split_part(p_screenshot, '/', 1) <> auth.uid()::text then raise exception 'Screenshot not found'; end if;
  insert into problem_reports (user_id, category, message, screenshot, app_version, platform, device, os)
    values (auth.uid(), coalesce(p_category, 'other'), btrim(p_message), p_screenshot, p_app_version, p_platform, p_device, p_os);
end $$;

create function public.get_my_reports()
returns table (id uuid, category text, status text, created_at timestamptz, message text, admin_reply text)
language sql stable security definer set search_path = public as $$
  select id, category, status, created_at, message, admin_reply from problem_reports where user_id = auth.uid() order by created_at desc
$$;

create function public.suggest_language(p_language text, p_note text default null) returns void
language plpgsql security definer set search_path = public as $$
begin
  if char_length(btrim(coalesce(p_language, ''))) < 2 then raise exception 'Type the name of the language'; end if;
  if (select count(*) from language_suggestions where user_id = auth.uid() and created_at::date = now()::date) >= 5 then
    raise exception 'Try again tomorrow';
  end if;
  insert into language_suggestions (user_id, language, note) values (auth.uid(), left(btrim(p_language), 60), left(p_note, 300));
end $$;

create function public.rate_app(p_stars integer, p_comment text default null, p_app_version text default null, p_platform text default null) returns void
language plpgsql security definer set search_path = public as $$
begin
  if public.feature_off('rate_app') then raise exception 'Ratings are not available right now'; end if;
  if p_stars is null or p_stars not between 1 and 5 then raise exception 'Choose 1 to 5 stars'; end if;
  insert into app_ratings (user_id, stars, comment, app_version, platform) values (auth.uid(), p_stars, left(p_comment, 1000), p_app_version, p_platform);
end $$;

create function public.set_quiet_until(p_until timestamptz, p_label text) returns void
language plpgsql security definer set search_path = public as $$
begin
  if p_until is not null and public.feature_off('quiet_hours') then raise exception 'Quiet hours are not available right now'; end if;
  if p_until > now() + interval '24 hours' then raise exception 'Quiet hours last up to 24 hours'; end if;
  update profiles set quiet_until = p_until, quiet_label = case when p_until is null then null else left(p_label, 20) end where id = auth.uid();
end $$;

-- A warning the phone found where its user is: the user's groups hear each kind once a day.
create function public.report_weather(p_kind text, p_text text) returns void
language plpgsql security definer set search_path = public as $$
begin
  if p_kind is null or p_kind not in ('storm', 'rain', 'snow', 'wind', 'heat', 'cold') or btrim(coalesce(p_text, '')) = '' then
    raise exception 'Unknown weather alert';
  end if;
  insert into weather_sent (user_id, kind, day) values (auth.uid(), p_kind, now()::date) on conflict do nothing;
  if not found then return; end if;
  insert into group_events (group_id, user_id, type, message, latitude, longitude, first_name, last_name)
    select m.group_id, p.id, 'weather', left(btrim(p_text), 300),
      public.coarse_lat(l.latitude, public.bubble_radius(p.id)), public.coarse_lng(l.latitude, l.longitude, public.bubble_radius(p.id)),
      p.first_name, p.last_name
    from group_members m join profiles p on p.id = m.user_id left join locations_latest l on l.user_id = p.id
    where m.user_id = auth.uid();
end $$;

create function public.get_my_broadcasts() returns table (id bigint, level text, title text, body text)
language sql stable security definer set search_path = public as $$
  select b.id, b.level, b.title, b.body from broadcasts b
  where b.active and (b.country is null or b.country = (select country from profiles where id = auth.uid()))
    and (b.expires_at is null or b.expires_at > now())
$$;

create function public.get_announcements() returns table (id bigint, level text, title text, body text)
language sql stable security definer set search_path = public as $$
  select a.id, a.level, a.title, a.body from announcements a where a.active order by a.created_at desc
$$;

create function public.get_verified_badges() returns table (user_id uuid, badge text)
language sql stable security definer set search_path = public as $$
  select user_id, badge from staff_badges
$$;

create function public.register_push_token(p_token text, p_platform text default 'android') returns void
language plpgsql security definer set search_path = public as $$
begin
  if p_token is null or char_length(p_token) not between 10 and 4096 then raise exception 'Invalid push token'; end if;
  insert into push_tokens (token, user_id, platform, updated_at) values (p_token, auth.uid(), left(coalesce(p_platform, 'android'), 20), now())
    on conflict (token) do update set user_id = excluded.user_id, platform = excluded.platform, updated_at = now();
end $$;

create function public.unregister_push_token(p_token text) returns void
language sql security definer set search_path = public as $$
  delete from push_tokens where token = p_token and user_id = auth.uid()
$$;

do $$
declare f text;
begin
  foreach f in array array[
    'ack_config(text)', 'accept_terms(text)', 'set_my_region(text, text, boolean)', 'set_my_language(text)', 'get_profile_card(uuid)',
    'export_my_data()', 'request_account_deletion(text)', 'get_my_deletion_request()', 'cancel_account_deletion()',
    'get_my_support_requests()', 'submit_problem_report(text, text, text, text, text, text, text)', 'get_my_reports()',
    'suggest_language(text, text)', 'rate_app(integer, text, text, text)', 'set_quiet_until(timestamptz, text)',
    'report_weather(text, text)', 'get_my_broadcasts()', 'get_verified_badges()', 'register_push_token(text, text)',
    'unregister_push_token(text)'
  ] loop
    execute format('grant execute on function public.%s to authenticated', f);
  end loop;
  -- open before sign-in
  foreach f in array array[
    'log_client_error(text, text, text, text, text, boolean)', 'am_i_blocked()', 'get_translations(text)',
    'submit_support_request(text, text, text)', 'get_announcements()'
  ] loop
    execute format('grant execute on function public.%s to anon, authenticated', f);
  end loop;
end $$;
