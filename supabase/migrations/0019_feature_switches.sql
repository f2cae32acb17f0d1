-- Platform: the roles anon and authenticated.
-- A feature switched off in feature_flags is refused by its procedures too, not only hidden by the app.
-- No row means on, like the app's own rule; a hidden row only leaves the menus.
create function public.feature_off(p_key text) returns boolean
language sql stable security definer set search_path = public as $$
  select exists (select 1 from feature_flags where key = p_key and not enabled)
$$;
grant execute on function public.feature_off(text) to anon, authenticated;
