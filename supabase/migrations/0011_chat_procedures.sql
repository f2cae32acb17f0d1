-- Platform: the role authenticated, auth.uid().
-- Group chat. A member reads and writes only their groups' messages; reactions and votes touch
-- the message row so that open chats hear of them.

create function public.need_chat_member(p_group uuid) returns void
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.need_member(p_group);
end $$;

create function public.chat_text(p_text text, p_min integer, p_max integer, p_message text) returns text
language plpgsql immutable as $$
declare v text := btrim(coalesce(p_text, ''));
begin
  if char_length(v) < p_min or char_length(v) > p_max then raise exception '%', p_message; end if;
  return v;
end $$;

create function public.chat_message(p_id bigint) returns messages
language plpgsql stable security definer set search_path = public as $$
declare v messages;
begin
  select * into v from messages where id = p_id;
  if not found then raise exception 'Message not found'; end if;
  perform public.need_chat_member(v.group_id);
  return v;
end $$;

create function public.own_file(p_path text) returns boolean
language sql stable as $$
  select p_path is not null and split_part(p_path, '/', 1) = auth.uid()::text and position('..' in p_path) = 0
$$;

create function public.message_row(m messages) returns jsonb
language sql stable security definer set search_path = public as $$
  select jsonb_build_object(
    'id', m.id, 'user_id', m.user_id, 'kind', m.kind,
    'body', case when m.deleted then null else m.body end,
    'latitude', case when m.deleted then null else m.latitude end,
    'longitude', case when m.deleted then null else m.longitude end,
    'place_name', case when m.deleted then null else m.place_name end,
    'photo_path', case when m.deleted then null else m.photo_path end,
    'avatar_path', p.avatar_path, 'first_name', p.first_name, 'last_name', p.last_name, 'username', p.username,
    -- the answered message's own text (none for a recording's label); its kind and whether it was
    -- deleted let the app word the rest in the reader's language
    'reply_text', case when r.id is null or r.deleted or r.kind = 'voice' then null else r.body end,
    'reply_kind', r.kind, 'reply_deleted', r.deleted,
    'reply_name', (select first_name from profiles where id = r.user_id),
    'deleted', m.deleted, 'edited', m.edited, 'created_at', m.created_at,
    'reactions', (select jsonb_object_agg(emoji, n) from (select emoji, count(*) as n from message_reactions where message_id = m.id group by emoji) e),
    'my_reaction', (select emoji from message_reactions where message_id = m.id and user_id = auth.uid()))
  || case when m.kind = 'poll' then jsonb_build_object(
    'poll_options', m.poll_options,
    'poll_counts', (select coalesce(jsonb_agg((select count(*) from poll_votes v where v.message_id = m.id and v.choice = o.i - 1) order by o.i), '[]')
                    from jsonb_array_elements(coalesce(m.poll_options, '[]')) with ordinality o(x, i)),
    'poll_voters', (select count(*) from poll_votes where message_id = m.id),
    'my_vote', (select choice from poll_votes where message_id = m.id and user_id = auth.uid())) else '{}'::jsonb end
  from (select 1) one left join profiles p on p.id = m.user_id left join messages r on r.id = m.reply_to
$$;

create function public.get_messages(p_group uuid, p_before bigint default null, p_limit integer default 50) returns jsonb
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.need_chat_member(p_group);
  return coalesce((select jsonb_agg(public.message_row(m) order by m.id desc) from (
    select * from messages where group_id = p_group and (p_before is null or id < p_before)
    order by id desc limit greatest(1, least(coalesce(nullif(p_limit, 0), 50), 100))) m), '[]');
end $$;

create function public.send_message(p_group uuid, p_kind text, p_body text default null, p_lat double precision default null,
  p_lng double precision default null, p_place text default null, p_photo text default null, p_reply_to bigint default null) returns bigint
language plpgsql security definer set search_path = public as $$
declare
  v_body text;
  v_id bigint;
begin
  if public.feature_off('chat') then raise exception 'Chat is not available right now'; end if;
  perform public.need_chat_member(p_group);
  if p_kind is null or p_kind not in ('text', 'photo', 'location', 'meetup') then raise exception 'Unknown message type'; end if;
  if p_kind = 'text' and btrim(coalesce(p_body, '')) = '' then raise exception 'Type a message first'; end if;
  v_body := public.chat_text(p_body, 0, 1000, 'Messages are 1 to 1000 characters');
  if p_kind = 'photo' and not public.own_file(p_photo) then raise exception 'Photo upload not found'; end if;
  if p_kind in ('location', 'meetup') and (p_lat is null or p_lng is null) then raise exception 'Choose a location first'; end if;
  if abs(p_lat) > 90 or abs(p_lng) > 180 then raise exception 'Invalid location'; end if;
  if p_reply_to is not null and not exists (select 1 from messages where id = p_reply_to and group_id = p_group) then
    raise exception 'Message not found';
  end if;
  -- a place's name comes from a map search and may be long: kept, shortened
  insert into messages (group_id, user_id, kind, body, latitude, longitude, reply_to, place_name, photo_path)
    values (p_group, auth.uid(), p_kind, nullif(v_body, ''), p_lat, p_lng, p_reply_to,
      nullif(left(btrim(coalesce(p_place, '')), 120), ''),
      case when p_kind = 'photo' then p_photo end)
    returning id into v_id;
  return v_id;
end $$;

create function public.send_voice_message(p_group uuid, p_path text, p_seconds integer, p_ptt boolean default false) returns bigint
language plpgsql security definer set search_path = public as $$
declare v_id bigint;
begin
  if public.feature_off('chat') then raise exception 'Chat is not available right now'; end if;
  if coalesce(p_ptt, false) and public.feature_off('push_to_talk') then raise exception 'Push-to-talk is not available right now'; end if;
  if not coalesce(p_ptt, false) and public.feature_off('voice_messages') then raise exception 'Voice messages are not available right now'; end if;
  perform public.need_chat_member(p_group);
  if not public.own_file(p_path) then raise exception 'Invalid recording'; end if;
  if p_seconds is null or p_seconds not between 1 and 120 then raise exception 'Recordings last 1 second to 2 minutes'; end if;
  -- the app's own limit, never under 3 seconds
  if p_seconds > greatest(3, case when coalesce(p_ptt, false) then public.app_setting_number('ptt_max_seconds', 30)
      else public.app_setting_number('voice_max_seconds', 60) end) then
    raise exception 'That recording is too long';
  end if;
  insert into messages (group_id, user_id, kind, body, photo_path)
    values (p_group, auth.uid(), 'voice',
      format('%s · %s:%s', case when p_ptt then 'Push-to-talk' else 'Voice message' end, p_seconds / 60, lpad((p_seconds % 60)::text, 2, '0')), p_path)
    returning id into v_id;
  return v_id;
end $$;

create function public.edit_message(p_id bigint, p_body text) returns void
language plpgsql security definer set search_path = public as $$
declare m messages := public.chat_message(p_id);
begin
  if public.feature_off('chat') then raise exception 'Chat is not available right now'; end if;
  if public.feature_off('chat_edit') then raise exception 'Editing messages is not available right now'; end if;
  if m.user_id is distinct from auth.uid() or m.kind <> 'text' or m.deleted or m.created_at <= now() - interval '15 minutes' then
    raise exception 'You can edit your own text messages for 15 minutes';
  end if;
  update messages set body = public.chat_text(p_body, 1, 1000, 'Messages are 1 to 1000 characters'), edited = true where id = m.id;
end $$;

-- Deleted for everyone: only the marker stays, its content gone from the row (and so from every
-- read and change feed); the file's path goes back once so the sender's phone removes the file.
create function public.delete_message(p_id bigint) returns text
language plpgsql security definer set search_path = public as $$
declare m messages := public.chat_message(p_id);
begin
  if m.user_id is distinct from auth.uid() then raise exception 'You can only delete your own messages'; end if;
  delete from poll_votes where message_id = m.id;
  delete from chat_pins where message_id = m.id;
  update messages set deleted = true, body = null, latitude = null, longitude = null, place_name = null, photo_path = null,
    poll_options = null, updated_at = now() where id = m.id;
  return m.photo_path;
end $$;

create function public.react_message(p_id bigint, p_emoji text) returns void
language plpgsql security definer set search_path = public as $$
declare
  m messages := public.chat_message(p_id);
  v_had text;
begin
  if public.feature_off('chat') then raise exception 'Chat is not available right now'; end if;
  if public.feature_off('chat_reactions') then raise exception 'Reactions are not available right now'; end if;
  if p_emoji is null or p_emoji <> all (array['👍', U&'\2764\FE0F', '😂', '😮', '😢', '🙏']) then
    raise exception 'Choose one of the reactions shown';
  end if;
  delete from message_reactions where message_id = m.id and user_id = auth.uid() returning emoji into v_had;
  if v_had is distinct from p_emoji then insert into message_reactions (message_id, user_id, emoji) values (m.id, auth.uid(), p_emoji); end if;
  update messages set updated_at = now() where id = m.id;
end $$;

create function public.pin_message(p_group uuid, p_id bigint default null) returns void
language plpgsql security definer set search_path = public as $$
begin
  if public.feature_off('chat') then raise exception 'Chat is not available right now'; end if;
  if public.feature_off('chat_pins') then raise exception 'Pinned messages are not available right now'; end if;
  perform public.need_chat_member(p_group);
  if not public.manages(p_group) then raise exception 'Only group admins can pin messages'; end if;
  if p_id is not null and ((public.chat_message(p_id)).group_id is distinct from p_group or (public.chat_message(p_id)).deleted) then
    raise exception 'Message not found';
  end if;
  delete from chat_pins where group_id = p_group;
  if p_id is not null then insert into chat_pins (group_id, message_id) values (p_group, p_id); end if;
end $$;

create function public.get_pinned_message(p_group uuid) returns table (id bigint, first_name text, body text)
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.need_chat_member(p_group);
  return query select m.id, p.first_name, m.body from chat_pins c join messages m on m.id = c.message_id and not m.deleted
    left join profiles p on p.id = m.user_id where c.group_id = p_group;
end $$;

-- Postgres's own matching, with the user's text as a literal piece of the pattern.
create function public.search_messages(p_group uuid, p_query text) returns table (id bigint, first_name text, created_at timestamptz, body text)
language plpgsql stable security definer set search_path = public as $$
declare v_q text := btrim(coalesce(p_query, ''));
begin
  if public.feature_off('chat') then raise exception 'Chat is not available right now'; end if;
  if public.feature_off('chat_search') then raise exception 'Chat search is not available right now'; end if;
  perform public.need_chat_member(p_group);
  if char_length(v_q) < 2 then return; end if;
  return query select m.id, p.first_name, m.created_at, m.body from messages m left join profiles p on p.id = m.user_id
    where m.group_id = p_group and not m.deleted
      and m.body ilike '%' || replace(replace(replace(v_q, '\', '\\'), '%', '\%'), '_', '\_') || '%'
    order by m.id desc limit 50;
end $$;

create function public.mark_chat_read(p_group uuid, p_last bigint) returns void
language plpgsql security definer set search_path = public as $$
begin
  perform public.need_chat_member(p_group);
  if p_last is null then return; end if;
  insert into chat_reads (group_id, user_id, last_read_id) values (p_group, auth.uid(), p_last)
    on conflict (group_id, user_id) do update set last_read_id = excluded.last_read_id where chat_reads.last_read_id < excluded.last_read_id;
end $$;

create function public.get_chat_reads(p_group uuid) returns table (last_read_id bigint, first_name text)
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.need_chat_member(p_group);
  return query select r.last_read_id, p.first_name from chat_reads r left join profiles p on p.id = r.user_id
    where r.group_id = p_group and r.user_id <> auth.uid();
end $$;

create function public.create_poll(p_group uuid, p_question text, p_options text[]) returns bigint
language plpgsql security definer set search_path = public as $$
declare
  v_id bigint;
  v_options jsonb;
begin
  if public.feature_off('chat') then raise exception 'Chat is not available right now'; end if;
  if public.feature_off('chat_polls') then raise exception 'Polls are not available right now'; end if;
  perform public.need_chat_member(p_group);
  if p_options is null or cardinality(p_options) not between 2 and 6 then raise exception 'Give 2 to 6 answers'; end if;
  select jsonb_agg(public.chat_text(o, 1, 60, 'Give 2 to 6 answers') order by i) into v_options from unnest(p_options) with ordinality u(o, i);
  insert into messages (group_id, user_id, kind, body, poll_options)
    values (p_group, auth.uid(), 'poll', public.chat_text(p_question, 2, 200, 'Write a question (up to 200 characters)'), v_options)
    returning id into v_id;
  return v_id;
end $$;

create function public.vote_poll(p_id bigint, p_choice integer default null) returns void
language plpgsql security definer set search_path = public as $$
declare m messages := public.chat_message(p_id);
begin
  if public.feature_off('chat') then raise exception 'Chat is not available right now'; end if;
  if public.feature_off('chat_polls') then raise exception 'Polls are not available right now'; end if;
  if m.kind <> 'poll' or m.deleted then raise exception 'Poll not found'; end if;
  delete from poll_votes where message_id = m.id and user_id = auth.uid();
  if p_choice is not null then
    if p_choice < 0 or p_choice >= jsonb_array_length(coalesce(m.poll_options, '[]')) then
      raise exception 'Choose one of the answers';
    end if;
    insert into poll_votes (message_id, user_id, choice) values (m.id, auth.uid(), p_choice);
  end if;
  update messages set updated_at = now() where id = m.id;
end $$;

do $$
declare f text;
begin
  foreach f in array array[
    'get_messages(uuid, bigint, integer)',
    'send_message(uuid, text, text, double precision, double precision, text, text, bigint)',
    'send_voice_message(uuid, text, integer, boolean)', 'edit_message(bigint, text)', 'delete_message(bigint)',
    'react_message(bigint, text)', 'pin_message(uuid, bigint)', 'get_pinned_message(uuid)', 'search_messages(uuid, text)',
    'mark_chat_read(uuid, bigint)', 'get_chat_reads(uuid)', 'create_poll(uuid, text, text[])', 'vote_poll(bigint, integer)'
  ] loop
    execute format('grant execute on function public.%s to authenticated', f);
  end loop;
end $$;
