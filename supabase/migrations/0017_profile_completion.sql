-- A profile is complete once the profile form has filled in its required fields. The column is
-- not writable by its owner, so the database sets it; it stays set if a field is later cleared
-- (the app never clears them).
create function public.mark_profile_complete() returns trigger
language plpgsql set search_path = public as $$
begin
  if not new.is_complete
     and nullif(trim(new.first_name), '') is not null
     and nullif(trim(new.last_name), '') is not null
     and nullif(trim(new.username), '') is not null
     and new.date_of_birth is not null then
    new.is_complete := true;
  end if;
  return new;
end $$;

create trigger profile_completion before insert or update on public.profiles
for each row execute function public.mark_profile_complete();
