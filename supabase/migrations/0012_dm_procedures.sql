-- Platform: the role authenticated, auth.uid().
-- Private chats. A thread belongs to its two people: only they read its messages (the row rule
-- of dm_messages), and only people who share a group, and have not blocked one another, write.

create function public.dm_thread(p_other uuid) returns dm_threads
language sql stable security definer set search_path = public as $$
  select * from dm_threads where user_a = least(auth.uid(), p_other) and user_b = greatest(auth.uid(), p_other)
$$;

create function public.dm_send_rule(p_other uuid) returns text
language sql stable security definer set search_path = public as $$
  select case
    when exists (select 1 from user_blocks where blocker_id = auth.uid() and blocked_id = p_other) then 'blocked_by_you'
    when exists (select 1 from user_blocks where blocker_id = p_other and blocked_id = auth.uid()) then 'blocked'
    when not public.shares_group(p_other) then 'no_shared_group'
  end
$$;

create function public.dm_muted(s dm_members) returns boolean
language sql stable as $$
  select coalesce(s.muted and (s.muted_until is null or s.muted_until > now()), false)
$$;

create function public.dm_state(p_thread uuid, p_user uuid) returns dm_members
language sql stable security definer set search_path = public as $$
  select * from dm_members where thread_id = p_thread and user_id = p_user
$$;

-- What the user still sees of a thread: not cleared, not deleted for them alone.
create function public.dm_visible(p_thread uuid) returns setof dm_messages
language sql stable security definer set search_path = public as $$
  select m.* from dm_messages m
  where m.thread_id = p_thread and m.id > coalesce((public.dm_state(p_thread, auth.uid())).cleared_upto, 0)
    and not exists (select 1 from dm_hidden h where h.message_id = m.id and h.user_id = auth.uid())
$$;

create function public.dm_set_state(p_thread uuid, p_last_read bigint default null, p_cleared bigint default null,
  p_muted boolean default null, p_muted_until timestamptz default null, p_set_mute boolean default false) returns void
language sql security definer set search_path = public as $$
  insert into dm_members (thread_id, user_id, last_read_id, cleared_upto, muted, muted_until)
  values (p_thread, auth.uid(), coalesce(p_last_read, 0), coalesce(p_cleared, 0), coalesce(p_muted, false), p_muted_until)
  on conflict (thread_id, user_id) do update set
    last_read_id = greatest(dm_members.last_read_id, coalesce(p_last_read, 0)),
    cleared_upto = greatest(dm_members.cleared_upto, coalesce(p_cleared, 0)),
    muted = case when p_set_mute then coalesce(p_muted, false) else dm_members.muted end,
    muted_until = case when p_set_mute then p_muted_until else dm_members.muted_until end
$$;

create function public.dm_own_message(p_id bigint) returns dm_messages
language plpgsql stable security definer set search_path = public as $$
declare v dm_messages;
begin
  select m.* into v from dm_messages m join dm_threads t on t.id = m.thread_id
    where m.id = p_id and auth.uid() in (t.user_a, t.user_b);
  if not found then raise exception 'Message not found'; end if;
  return v;
end $$;

create function public.open_dm(p_other uuid) returns jsonb
language plpgsql stable security definer set search_path = public as $$
declare
  t dm_threads := public.dm_thread(p_other);
  p profiles;
  v_reason text := public.dm_send_rule(p_other);
begin
  if public.feature_off('private_messages') then raise exception 'Private messages are not available right now'; end if;
  if p_other = auth.uid() or not exists (select 1 from profiles where id = p_other) then raise exception 'Person not found'; end if;
  if t.id is null and not public.shares_group(p_other) then raise exception 'You can message people who are in one of your groups'; end if;
  select * into p from profiles where id = p_other;
  return jsonb_build_object('thread_id', t.id, 'first_name', p.first_name, 'last_name', p.last_name, 'avatar_path', p.avatar_path,
    'can_send', v_reason is null, 'reason', v_reason,
    'other_read_id', coalesce((public.dm_state(t.id, p_other)).last_read_id, 0),
    'muted', public.dm_muted(public.dm_state(t.id, auth.uid())), 'photos', true);
end $$;

create function public.get_dm_messages(p_other uuid, p_before bigint default null, p_limit integer default 40)
returns table (id bigint, sender_id uuid, kind text, body text, photo_path text, created_at timestamptz, edited boolean, deleted boolean,
  reply_to bigint, reply_mine boolean, reply_kind text, reply_body text)
language plpgsql stable security definer set search_path = public as $$
declare t dm_threads := public.dm_thread(p_other);
begin
  if t.id is null then return; end if;
  return query select m.id, m.sender_id, m.kind, case when m.deleted then null else m.body end,
      case when m.deleted then null else m.photo_path end, m.created_at, m.edited, m.deleted, m.reply_to,
      coalesce(r.sender_id = auth.uid(), false), coalesce(r.kind, 'text'), case when r.deleted then null else r.body end
    from public.dm_visible(t.id) m left join dm_messages r on r.id = m.reply_to
    where p_before is null or m.id < p_before
    order by m.id desc limit greatest(1, least(coalesce(nullif(p_limit, 0), 40), 100));
end $$;

create function public.send_dm(p_to uuid, p_kind text, p_body text default null, p_photo text default null, p_reply bigint default null) returns bigint
language plpgsql security definer set search_path = public as $$
declare
  v_why text;
  v_text text := nullif(btrim(coalesce(p_body, '')), '');
  t dm_threads;
  v_id bigint;
begin
  if public.feature_off('private_messages') then raise exception 'Private messages are not available right now'; end if;
  if p_photo is not null and public.feature_off('private_message_photos') then raise exception 'Photos in private messages are not available right now'; end if;
  if p_to = auth.uid() or not exists (select 1 from profiles where id = p_to) then raise exception 'Person not found'; end if;
  v_why := public.dm_send_rule(p_to);
  if v_why = 'no_shared_group' then raise exception 'You can only message people who are in one of your groups'; end if;
  if v_why = 'blocked_by_you' then raise exception 'You blocked this person. Unblock them to send a message.'; end if;
  if v_why is not null then raise exception 'You cannot message this person'; end if;
  if p_kind is null or p_kind not in ('text', 'photo') then raise exception 'Unknown message type'; end if;
  if p_kind = 'text' and v_text is null then raise exception 'Write a message first'; end if;
  if char_length(v_text) > 2000 then raise exception 'Messages can be 2000 characters at most'; end if;
  if p_kind = 'photo' and not public.own_file(p_photo) then raise exception 'Photo upload not found'; end if;
  insert into dm_threads (user_a, user_b) values (least(auth.uid(), p_to), greatest(auth.uid(), p_to)) on conflict do nothing;
  t := public.dm_thread(p_to);
  if p_reply is not null and not exists (select 1 from dm_messages where id = p_reply and thread_id = t.id) then
    raise exception 'Message not found';
  end if;
  insert into dm_messages (thread_id, sender_id, kind, body, photo_path, reply_to)
    values (t.id, auth.uid(), p_kind, v_text, case when p_kind = 'photo' then p_photo end, p_reply) returning id into v_id;
  -- whoever writes has read what came before
  perform public.dm_set_state(t.id, v_id);
  return v_id;
end $$;

create function public.edit_dm(p_id bigint, p_body text) returns void
language plpgsql security definer set search_path = public as $$
declare
  m dm_messages := public.dm_own_message(p_id);
  v_text text := nullif(btrim(coalesce(p_body, '')), '');
begin
  if public.feature_off('private_messages') then raise exception 'Private messages are not available right now'; end if;
  if m.sender_id is distinct from auth.uid() or m.kind <> 'text' or m.deleted then raise exception 'You can edit only your own messages'; end if;
  if m.created_at <= now() - interval '15 minutes' then raise exception 'Messages can be edited for 15 minutes after sending'; end if;
  if v_text is null or char_length(v_text) > 2000 then raise exception 'Write 1 to 2000 characters'; end if;
  update dm_messages set body = v_text, edited = true, updated_at = now() where id = m.id;
end $$;

create function public.delete_dm(p_id bigint, p_everyone boolean default false) returns text
language plpgsql security definer set search_path = public as $$
declare m dm_messages := public.dm_own_message(p_id);
begin
  if not coalesce(p_everyone, false) then
    insert into dm_hidden (message_id, user_id) values (m.id, auth.uid()) on conflict do nothing;
    return null;
  end if;
  if m.sender_id is distinct from auth.uid() then raise exception 'Only the sender can delete a message for everyone'; end if;
  if m.created_at <= now() - interval '24 hours' then
    raise exception 'Messages can be deleted for everyone for 24 hours. You can still delete it for you.';
  end if;
  -- only the marker stays: the text and the photo's path leave the row, the path going back once
  -- so the sender's phone removes the file
  update dm_messages set deleted = true, body = null, photo_path = null, updated_at = now() where id = m.id;
  return m.photo_path;
end $$;

-- Read up to the given message, never past the other person's newest one: a later message of
-- theirs is not "Seen" before it was shown.
create function public.mark_dm_read(p_other uuid, p_id bigint) returns void
language plpgsql security definer set search_path = public as $$
declare
  t dm_threads := public.dm_thread(p_other);
  v_last bigint;
begin
  if t.id is null or p_id is null then return; end if;
  select max(id) into v_last from dm_messages where thread_id = t.id and sender_id = p_other and id <= p_id;
  if v_last is not null then perform public.dm_set_state(t.id, v_last); end if;
end $$;

create function public.clear_dm(p_other uuid) returns void
language plpgsql security definer set search_path = public as $$
declare
  t dm_threads := public.dm_thread(p_other);
  v_last bigint;
begin
  if t.id is null then return; end if;
  select coalesce(max(id), 0) into v_last from dm_messages where thread_id = t.id;
  perform public.dm_set_state(t.id, v_last, v_last);
end $$;

create function public.mute_dm(p_other uuid, p_hours integer default null) returns void
language plpgsql security definer set search_path = public as $$
declare t dm_threads := public.dm_thread(p_other);
begin
  if t.id is null then raise exception 'Send a message first'; end if;
  if p_hours is not null and p_hours not between 0 and 8760 then
    raise exception using errcode = '23514', message = 'Please check the details you entered.';
  end if;
  if p_hours = 0 then perform public.dm_set_state(t.id, null, null, false, null, true);
  else perform public.dm_set_state(t.id, null, null, true, case when p_hours is not null then now() + make_interval(hours => p_hours) end, true);
  end if;
end $$;

create function public.report_dm(p_message bigint, p_reason text, p_note text default null, p_block boolean default false) returns void
language plpgsql security definer set search_path = public as $$
declare m dm_messages := public.dm_own_message(p_message);
begin
  if m.sender_id = auth.uid() then raise exception 'You can report messages sent to you'; end if;
  if p_reason is null or p_reason not in ('spam', 'harassment', 'threat', 'inappropriate', 'other') then raise exception 'Choose a reason'; end if;
  if exists (select 1 from dm_reports where message_id = m.id and reporter_id = auth.uid()) then raise exception 'You already reported this message'; end if;
  insert into dm_reports (message_id, reporter_id, reason, note, body) values (m.id, auth.uid(), p_reason, nullif(left(btrim(p_note), 500), ''), m.body);
  if p_block then insert into user_blocks (blocker_id, blocked_id) values (auth.uid(), m.sender_id) on conflict do nothing; end if;
end $$;

create function public.get_dm_threads()
returns table (thread_id uuid, other_id uuid, first_name text, last_name text, username text, avatar_path text, unread integer,
  muted boolean, can_send boolean, last_id bigint, last_at timestamptz, last_kind text, last_body text, last_mine boolean,
  last_deleted boolean, other_read_id bigint)
language sql stable security definer set search_path = public as $$
  select t.id, o.id, o.first_name, o.last_name, o.username, o.avatar_path,
    (select count(*)::integer from public.dm_visible(t.id) v where v.sender_id <> auth.uid() and v.id > coalesce((public.dm_state(t.id, auth.uid())).last_read_id, 0)),
    public.dm_muted(public.dm_state(t.id, auth.uid())), public.dm_send_rule(o.id) is null,
    last.id, last.created_at, last.kind, case when last.deleted then null else last.body end, last.sender_id = auth.uid(), last.deleted,
    coalesce((public.dm_state(t.id, o.id)).last_read_id, 0)
  from dm_threads t
  join profiles o on o.id = case when t.user_a = auth.uid() then t.user_b else t.user_a end
  join lateral (select * from public.dm_visible(t.id) v order by v.id desc limit 1) last on true
  where auth.uid() in (t.user_a, t.user_b)
  order by last.id desc
$$;

create function public.get_dm_unread_total() returns integer
language sql stable security definer set search_path = public as $$
  select coalesce(sum(unread), 0)::integer from public.get_dm_threads() where not muted
$$;

do $$
declare f text;
begin
  foreach f in array array[
    'open_dm(uuid)', 'get_dm_messages(uuid, bigint, integer)', 'send_dm(uuid, text, text, text, bigint)', 'edit_dm(bigint, text)',
    'delete_dm(bigint, boolean)', 'mark_dm_read(uuid, bigint)', 'clear_dm(uuid)', 'mute_dm(uuid, integer)',
    'report_dm(bigint, text, text, boolean)', 'get_dm_threads()', 'get_dm_unread_total()'
  ] loop
    execute format('grant execute on function public.%s to authenticated', f);
  end loop;
end $$;
