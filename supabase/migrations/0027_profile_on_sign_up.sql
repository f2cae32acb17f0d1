-- Platform: auth.users.
-- Every account the auth service makes gets its profile at once, with the address it signed up
-- with (the auth service keeps a phone number without its "+").
create function public.profile_for_new_user() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  insert into public.profiles (id, email, phone)
  values (new.id, nullif(new.email, ''), '+' || nullif(ltrim(new.phone, '+'), ''))
  on conflict (id) do nothing;
  return null;
end $$;

create trigger profile_for_new_user after insert on auth.users
for each row execute function public.profile_for_new_user();
