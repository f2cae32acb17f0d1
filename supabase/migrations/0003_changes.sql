-- Row changes for the realtime channels: a trigger on each watched table notes every change,
-- and the server drains the notes after each request and offers each to the subscribers the
-- table's own select rule lets see the row. Nothing here is granted to a caller's role.
create schema if not exists _realtime;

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

create function _realtime.watch(p_table regclass) returns void
language plpgsql as $$
begin
  execute format('create trigger realtime_changes after insert or update or delete on %s for each row execute function _realtime.capture()', p_table);
end $$;

select _realtime.watch(t) from unnest(array[
  'public.group_members', 'public.group_events', 'public.places', 'public.profiles', 'public.groups'
]::regclass[]) t;
