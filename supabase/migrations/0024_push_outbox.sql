-- Platform: the roles anon and authenticated.
-- Push notifications waiting to be sent: one row per person to reach, written by triggers on the
-- tables where things happen, and sent by the send-pushes server function (0025). Texts are the
-- English push texts the language tables carry; names, places and messages stay as written.
-- Closed to callers: no policy and no grant.
create table public.push_outbox (
  id bigserial primary key,
  user_id uuid not null references public.profiles (id) on delete cascade,
  title text not null,
  body text,
  kind text not null,
  url text check (url like '/%'),
  group_id uuid,
  category text,
  channel text not null check (channel in ('emergency', 'ring', 'alerts', 'chat')),
  urgent boolean not null default false,
  status text not null default 'pending' check (status in ('pending', 'sending', 'sent', 'failed')),
  attempts integer not null default 0,
  due_at timestamptz not null default now(),
  claimed_at timestamptz,
  sent_at timestamptz,
  error text,
  created_at timestamptz not null default now()
);
create index push_outbox_due on public.push_outbox (due_at) where status in ('pending', 'sending');
alter table public.push_outbox enable row level security;

-- A person as the app names them: first and last name, else the user name, else "Member".
-- Events carry the names as they were; without them the profile's are used.
create function public.push_person(p_user uuid, p_first text default null, p_last text default null) returns text
language sql stable security definer set search_path = public as $$
  select coalesce(
    nullif(btrim(concat_ws(' ', nullif(btrim(coalesce(p_first, p.first_name)), ''), nullif(btrim(coalesce(p_last, p.last_name)), ''))), ''),
    nullif(btrim(p.username), ''),
    'Member')
  from (select 1) one left join profiles p on p.id = p_user
$$;

-- Long texts are cut: a push carries at most about 4 KB, and a phone shows a few lines.
create function public.push_cut(p_text text, p_max integer default 300) returns text
language sql immutable as $$
  select case when char_length(btrim(p_text)) > p_max then left(btrim(p_text), p_max - 1) || '…' else nullif(btrim(p_text), '') end
$$;

-- Title, body, category and channel of the push for one group event; {0} is the person.
create function public.push_event_text(p_type text, p_name text, p_message text, p_place text, p_battery integer,
  p_photo text, p_audio text)
returns table (title text, body text, category text, channel text, urgent boolean)
language plpgsql immutable as $$
declare
  msg text := nullif(btrim(coalesce(p_message, '')), '');
  label text;
begin
  case p_type
    when 'sos' then
      return query select format('SOS from %s', p_name),
        case when msg is null then 'I need help. Tap to see where.'
          when msg ~ '[.!?]$' then msg || ' Tap to see where.'
          else msg || '. Tap to see where.' end,
        'sos', 'emergency', true;
    when 'sos_media' then
      return query select format('SOS from %s', p_name),
        format(case when p_photo is not null and p_audio is not null then '%s added a photo and a voice note to the SOS. Tap to open.'
          when p_audio is not null then '%s added a voice note to the SOS. Tap to open.'
          else '%s added a photo to the SOS. Tap to open.' end, p_name),
        'sos', 'emergency', true;
    when 'trip_late' then
      return query select format('%s has not arrived', p_name),
        coalesce(msg, format('%s has not arrived at %s on time', p_name, coalesce(p_place, 'the destination'))), 'sos', 'emergency', true;
    when 'schedule_missed' then
      return query select format('%s has not arrived', p_name),
        coalesce(msg, format('%s has not arrived at %s', p_name, coalesce(p_place, 'a scheduled place'))), 'sos', 'emergency', true;
    when 'checkin_missed' then
      return query select format('%s has not checked in', p_name), coalesce(msg, format('%s may need help', p_name)), 'sos', 'emergency', true;
    when 'timer_missed' then
      -- the label follows the first ": " of the message, as the app reads it
      label := nullif(btrim(substr(msg, strpos(msg, ': ') + 2)), '');
      return query select format('%s did not check in', p_name),
        case when strpos(coalesce(msg, ''), ': ') > 0 and label is not null then format('Safety timer ended: %s. Tap to see where they are.', label)
          else 'Safety timer ended. Tap to see where they are.' end,
        'sos', 'emergency', true;
    when 'check_in' then
      return query select format('%s: %s', p_name, coalesce(msg, 'I''m OK')), null::text, null::text, 'alerts', false;
    when 'status' then
      -- a status cleared is news to nobody
      if msg is not null then
        return query select format('%s: %s', p_name, msg), null::text, null::text, 'alerts', false;
      end if;
    when 'wellbeing' then
      return query select format('%s may need help', p_name),
        coalesce(msg, format('%s''s phone has not moved or been used for a while', p_name)), null::text, 'alerts', false;
    when 'arrived' then
      return query select format('%s arrived at %s', p_name, coalesce(p_place, 'a saved place')), null::text, null::text, 'alerts', false;
    when 'left' then
      return query select format('%s left %s', p_name, coalesce(p_place, 'a saved place')), null::text, null::text, 'alerts', false;
    when 'low_battery' then
      return query select format('%s''s battery is low (%s%%)', p_name, coalesce(p_battery::text, '?')), null::text, null::text, 'alerts', false;
    when 'trip_started' then
      return query select format('%s started a trip to %s', p_name, coalesce(p_place, 'a destination')), msg, null::text, 'alerts', false;
    when 'trip_arrived' then
      return query select format('%s arrived safely at %s', p_name, coalesce(p_place, 'the destination')), null::text, null::text, 'alerts', false;
    when 'trip_cancelled' then
      return query select format('%s ended their trip', p_name), null::text, null::text, 'alerts', false;
    when 'schedule_left_early' then
      return query select format('%s left %s early', p_name, coalesce(p_place, 'a scheduled place')), msg, null::text, 'alerts', false;
    when 'speeding' then
      return query select format('%s is driving fast', p_name), coalesce(msg, 'Over the group speed limit'), null::text, 'alerts', false;
    when 'went_offline' then
      return query select format('%s''s phone has not reported for a while', p_name), msg, null::text, 'alerts', false;
    when 'unusual_route' then
      return query select format('%s is on a different route', p_name), msg, null::text, 'alerts', false;
    when 'late_arrival' then
      return query select format('%s is later than usual', p_name), msg, null::text, 'alerts', false;
    when 'medicine_missed' then
      return query select format('%s has not confirmed a medicine reminder', p_name), msg, null::text, 'alerts', false;
    when 'flight_planned' then
      return query select format('%s added a flight', p_name), msg, null::text, 'alerts', false;
    when 'flight_landed' then
      return query select format('%s landed safely', p_name), msg, null::text, 'alerts', false;
    when 'flight_no_update' then
      return query select format('No update from %s since their flight landed', p_name), msg, null::text, 'alerts', false;
    when 'weather' then
      return query select format('Bad weather expected near %s', p_name), regexp_replace(msg, ' \[[a-z]+\]$', ''), null::text, 'alerts', false;
    when 'joined', 'member_joined' then
      return query select format('%s joined the group', p_name), null::text, null::text, 'alerts', false;
    else
      return query select 'New activity', format('%s has new activity', p_name), null::text, 'alerts', false;
  end case;
end $$;

-- Something that happened long ago (a restored backup, rows written in bulk) is news to nobody.
create function public.push_fresh(p_at timestamptz) returns boolean
language sql stable as $$
  select p_at > now() - interval '15 minutes'
$$;

-- Each trigger below keeps its own failure to itself: a push is not worth a refused SOS.

-- Group events reach every other member of the group. An event written for each group of its
-- person at once (an SOS, a weather warning) reaches someone in two of those groups once.
create function public.push_group_events() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  insert into push_outbox (user_id, title, body, kind, url, group_id, category, channel, urgent)
  select distinct on (m.user_id, e.type, e.user_id)
    m.user_id, t.title, public.push_cut(t.body), e.type,
    case when e.type = 'sos_media' then '/activity'
      when e.user_id is not null then format('/member/%s/%s', e.group_id, e.user_id)
      else format('/group/%s', e.group_id) end,
    e.group_id, t.category, t.channel, t.urgent
  from added e
  join group_members m on m.group_id = e.group_id and m.user_id is distinct from e.user_id
  cross join lateral public.push_event_text(e.type, public.push_person(e.user_id, e.first_name, e.last_name), e.message,
    nullif(btrim(e.place_name), ''), e.battery_level, e.photo_path, e.audio_path) t
  where public.push_fresh(e.created_at)
  order by m.user_id, e.type, e.user_id, e.id;
  return null;
exception when others then
  raise warning '%: %', tg_name, sqlerrm;
  return null;
end $$;

create trigger push_group_events after insert on public.group_events
referencing new table as added for each statement execute function public.push_group_events();

-- Group chat: every other member of the group.
create function public.push_chat_message() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  if not public.push_fresh(new.created_at) or new.deleted then return null; end if;
  insert into push_outbox (user_id, title, body, kind, url, group_id, category, channel)
  select m.user_id, format('%s · %s', public.push_person(new.user_id), g.name),
    public.push_cut(case new.kind
      when 'photo' then coalesce(nullif(btrim(new.body), ''), 'Sent a photo')
      when 'meetup' then 'Meet here: a pinned spot'
      when 'location' then coalesce(nullif(btrim(new.place_name), ''), 'Shared a location')
      else new.body end),
    'chat', format('/chat/%s', new.group_id), new.group_id, 'chat', 'chat'
  from group_members m join groups g on g.id = m.group_id
  where m.group_id = new.group_id and m.user_id is distinct from new.user_id;
  return null;
exception when others then
  raise warning '%: %', tg_name, sqlerrm;
  return null;
end $$;

create trigger push_chat_message after insert on public.messages
for each row execute function public.push_chat_message();

-- Private messages: the other person of the thread, unless they muted the thread or blocked
-- the sender.
create function public.push_dm_message() returns trigger
language plpgsql security definer set search_path = public as $$
declare
  t dm_threads;
  v_to uuid;
begin
  if not public.push_fresh(new.created_at) or new.deleted or new.sender_id is null then return null; end if;
  select * into t from dm_threads where id = new.thread_id;
  v_to := case when t.user_a = new.sender_id then t.user_b else t.user_a end;
  if v_to is null or v_to = new.sender_id
     or public.dm_muted(public.dm_state(t.id, v_to))
     or exists (select 1 from user_blocks where blocker_id = v_to and blocked_id = new.sender_id) then
    return null;
  end if;
  insert into push_outbox (user_id, title, body, kind, url, category, channel)
  values (v_to, public.push_person(new.sender_id),
    public.push_cut(case when new.kind = 'photo' then coalesce(nullif(btrim(new.body), ''), 'Sent a photo') else new.body end),
    'dm', format('/dm/%s', new.sender_id), 'dm', 'chat');
  return null;
exception when others then
  raise warning '%: %', tg_name, sqlerrm;
  return null;
end $$;

create trigger push_dm_message after insert on public.dm_messages
for each row execute function public.push_dm_message();

-- A ring and a request for a fresh position wake the asked phone; both go out at once.
create function public.push_ring() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  insert into push_outbox (user_id, title, kind, url, group_id, category, channel, urgent)
  values (new.to_user, format('%s is trying to find this phone. Tap to stop.', public.push_person(new.from_user)),
    'ring', '/', new.group_id, 'ring', 'ring', true);
  return null;
exception when others then
  raise warning '%: %', tg_name, sqlerrm;
  return null;
end $$;

create trigger push_ring after insert on public.device_rings
for each row execute function public.push_ring();

create function public.push_location_request() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  insert into push_outbox (user_id, title, body, kind, url, group_id, category, channel, urgent)
  values (new.to_user, format('%s asked where you are', public.push_person(new.from_user)),
    'Your phone is sending your location to the group now.', 'locate', '/', new.group_id, 'locate', 'alerts', true);
  return null;
exception when others then
  raise warning '%: %', tg_name, sqlerrm;
  return null;
end $$;

create trigger push_location_request after insert on public.location_requests
for each row execute function public.push_location_request();

-- A lost tag heard by someone else's phone: its owner hears of the first sighting since it was
-- marked lost, and of each new finder, not of every report of the same phone.
create function public.push_tag_found() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  if new.lost_at is null or new.last_seen_by is null or new.last_seen_by = new.owner_id
     or new.last_seen_at is not distinct from old.last_seen_at then
    return null;
  end if;
  if old.last_seen_at is null or old.last_seen_at < new.lost_at or old.last_seen_by is distinct from new.last_seen_by then
    insert into push_outbox (user_id, title, body, kind, url, channel)
    values (new.owner_id, 'Lost item found nearby',
      format('%s was just seen by %s. Open Moriven to see where.', new.name, public.push_person(new.last_seen_by)),
      'tag_found', '/items', 'alerts');
  end if;
  return null;
exception when others then
  raise warning '%: %', tg_name, sqlerrm;
  return null;
end $$;

create trigger push_tag_found after update of last_seen_at on public.item_tags
for each row execute function public.push_tag_found();

-- An answer to a problem report or a help request reaches the person who sent it.
create function public.push_report_reply() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  if new.user_id is null or nullif(btrim(new.admin_reply), '') is null or new.admin_reply is not distinct from old.admin_reply then
    return null;
  end if;
  insert into push_outbox (user_id, title, body, kind, url, channel)
  select new.user_id, 'Reply to your report', public.push_cut(new.admin_reply), 'report_reply',
    case when tg_table_name = 'support_requests' then '/settings/support' else '/settings/report' end, 'alerts'
  where exists (select 1 from profiles where id = new.user_id);
  return null;
exception when others then
  raise warning '%: %', tg_name, sqlerrm;
  return null;
end $$;

create trigger push_report_reply after update of admin_reply on public.problem_reports
for each row execute function public.push_report_reply();
create trigger push_report_reply after update of admin_reply on public.support_requests
for each row execute function public.push_report_reply();

-- The outbox and its helpers are the backend's own, whatever a project grants by default.
revoke all on table public.push_outbox from anon, authenticated;
revoke execute on function public.push_person(uuid, text, text), public.push_cut(text, integer),
  public.push_event_text(text, text, text, text, integer, text, text), public.push_fresh(timestamptz)
  from public, anon, authenticated;
