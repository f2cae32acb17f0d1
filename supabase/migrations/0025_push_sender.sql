-- Platform: the roles anon, authenticated and service_role; Vault, pg_net and pg_cron where the
-- project has them.
-- What the send-pushes server function calls, as the service role only: take the due rows of
-- the outbox, record how each went, forget tokens the push service no longer knows, and check
-- the receipts of what it accepted. And, where the database has pg_cron and pg_net, the calls
-- that start the function.

-- Tickets the push service gave for accepted messages; their receipts say later whether the
-- phone's platform took them.
create table public.push_tickets (
  ticket_id text primary key,
  token text not null,
  outbox_id bigint references public.push_outbox (id) on delete cascade,
  created_at timestamptz not null default now()
);
alter table public.push_tickets enable row level security;
revoke all on table public.push_tickets from anon, authenticated;

-- Due rows, marked as being sent, each with its person's tokens. A row taken by a run that
-- never reported back is due again after 5 minutes; a row a day old is dropped unsent.
create function public.push_claim(p_limit integer default 500)
returns table (id bigint, user_id uuid, title text, body text, kind text, url text, group_id uuid, category text,
  channel text, urgent boolean, attempts integer, tokens text[])
language plpgsql security definer set search_path = public as $$
begin
  update push_outbox o set status = 'failed', error = 'expired'
    where o.status in ('pending', 'sending') and o.created_at < now() - interval '1 day';
  return query
  with due as (
    select o.id from push_outbox o
    where (o.status = 'pending' and o.due_at <= now()) or (o.status = 'sending' and o.claimed_at < now() - interval '5 minutes')
    order by o.urgent desc, o.id
    limit greatest(1, least(coalesce(p_limit, 500), 1000))
    for update skip locked
  ), taken as (
    update push_outbox o set status = 'sending', claimed_at = now() from due where o.id = due.id returning o.*
  )
  select t.id, t.user_id, t.title, t.body, t.kind, t.url, t.group_id, t.category, t.channel, t.urgent, t.attempts,
    coalesce((select array_agg(k.token order by k.updated_at desc) from push_tokens k where k.user_id = t.user_id), '{}')
  from taken t order by t.urgent desc, t.id;
end $$;

-- How each claimed row went: [{ id, status: "sent" | "failed" | "retry", error?, retry_in?, tickets?: [{ id, token }] }].
-- Only rows still marked as being sent change, so a late or repeated report cannot undo a result.
create function public.push_finish(p_results jsonb) returns void
language plpgsql security definer set search_path = public as $$
begin
  update push_outbox o set
    status = case r.status when 'retry' then 'pending' else r.status end,
    attempts = o.attempts + 1,
    due_at = case when r.status = 'retry' then now() + make_interval(secs => greatest(coalesce(r.retry_in, 60), 1)) else o.due_at end,
    sent_at = case when r.status = 'sent' then now() end,
    error = left(r.error, 500)
  from jsonb_to_recordset(coalesce(p_results, '[]')) as r(id bigint, status text, error text, retry_in integer)
  where o.id = r.id and o.status = 'sending' and r.status in ('sent', 'failed', 'retry');
  insert into push_tickets (ticket_id, token, outbox_id)
  select t.id, t.token, (x ->> 'id')::bigint
  from jsonb_array_elements(coalesce(p_results, '[]')) x
  cross join lateral jsonb_to_recordset(coalesce(x -> 'tickets', '[]')) as t(id text, token text)
  where x ->> 'status' = 'sent' and t.id is not null and t.token is not null
  on conflict (ticket_id) do nothing;
end $$;

create function public.push_drop_tokens(p_tokens text[]) returns void
language sql security definer set search_path = public as $$
  delete from push_tokens where token = any(coalesce(p_tokens, '{}'))
$$;

-- Tickets old enough for their receipts; receipts are kept by the push service for about a day.
create function public.push_due_receipts(p_older_than_seconds integer default 900, p_limit integer default 1000)
returns table (ticket_id text, token text)
language plpgsql security definer set search_path = public as $$
begin
  delete from push_tickets t where t.created_at < now() - interval '1 day';
  return query select t.ticket_id, t.token from push_tickets t
    where t.created_at <= now() - make_interval(secs => greatest(coalesce(p_older_than_seconds, 900), 0))
    order by t.created_at limit greatest(1, least(coalesce(p_limit, 1000), 5000));
end $$;

create function public.push_receipts_done(p_ids text[]) returns void
language sql security definer set search_path = public as $$
  delete from push_tickets where ticket_id = any(coalesce(p_ids, '{}'))
$$;

revoke execute on function public.push_claim(integer), public.push_finish(jsonb), public.push_drop_tokens(text[]),
  public.push_due_receipts(integer, integer), public.push_receipts_done(text[]) from public, anon, authenticated;
grant execute on function public.push_claim(integer), public.push_finish(jsonb), public.push_drop_tokens(text[]),
  public.push_due_receipts(integer, integer), public.push_receipts_done(text[]) to service_role;

-- Starts the function through pg_net. Its address and the token it checks are Vault secrets
-- ("push_sender_url", "push_sender_token"); without either, or without pg_net and Vault, it does
-- nothing. It never fails its caller: a push is not worth a refused SOS.
create function public.push_kick() returns void
language plpgsql security definer set search_path = public as $$
declare
  v_url text;
  v_token text;
begin
  if to_regclass('vault.decrypted_secrets') is null or to_regnamespace('net') is null then return; end if;
  execute 'select max(decrypted_secret) filter (where name = ''push_sender_url''), max(decrypted_secret) filter (where name = ''push_sender_token'')
    from vault.decrypted_secrets where name in (''push_sender_url'', ''push_sender_token'')' into v_url, v_token;
  if v_url is null or v_token is null then return; end if;
  execute 'select net.http_post(url := $1, body := ''{}''::jsonb, headers := jsonb_build_object(''Content-Type'', ''application/json'', ''Authorization'', ''Bearer '' || $2), timeout_milliseconds := 30000)'
    using v_url, v_token;
exception when others then
  raise warning 'push_kick: %', sqlerrm;
end $$;
revoke execute on function public.push_kick() from public, anon, authenticated;

-- A new row starts a run at once; the schedule below picks up retries and receipts.
create function public.push_outbox_kick() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  if exists (select 1 from added) then perform public.push_kick(); end if;
  return null;
end $$;

create trigger push_outbox_kick after insert on public.push_outbox
referencing new table as added for each statement execute function public.push_outbox_kick();

-- Every minute where pg_cron and pg_net are there (or can be added); elsewhere nothing.
do $$
begin
  begin
    if not exists (select 1 from pg_extension where extname = 'pg_net')
       and exists (select 1 from pg_available_extensions where name = 'pg_net') then
      execute 'create extension if not exists pg_net';
    end if;
    if not exists (select 1 from pg_extension where extname = 'pg_cron')
       and exists (select 1 from pg_available_extensions where name = 'pg_cron') then
      execute 'create extension if not exists pg_cron';
    end if;
  exception when others then
    raise notice 'pushes are not scheduled: %', sqlerrm;
  end;
  if exists (select 1 from pg_extension where extname = 'pg_cron') and exists (select 1 from pg_extension where extname = 'pg_net') then
    execute $job$select cron.schedule('moriven-send-pushes', '* * * * *', 'select public.push_kick()')$job$;
  end if;
end $$;
