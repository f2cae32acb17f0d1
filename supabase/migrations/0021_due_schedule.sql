-- Every minute, where the server has pg_cron (a hosted project does): run_due_checks as the
-- database owner. Elsewhere (the stand-in, a plain server without it) this does nothing, and the
-- stand-in runs the same function on its own ticker.
do $$
begin
  if not exists (select 1 from pg_available_extensions where name = 'pg_cron') then return; end if;
  begin
    create extension if not exists pg_cron;
    -- a job of the same name is replaced, so running this again keeps one job
    perform cron.schedule('moriven-due-checks', '* * * * *', 'select public.run_due_checks()');
  exception when others then
    -- installed but not loaded (shared_preload_libraries), or not allowed here
    raise notice 'due checks not scheduled: %', sqlerrm;
  end;
end $$;
