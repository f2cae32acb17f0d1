-- Platform: the realtime publication supabase_realtime.
-- The tables whose row changes the app follows live. Realtime offers each change only to the
-- subscribers the table's own select rule lets see the row.
alter publication supabase_realtime add table
  public.group_members, public.group_events, public.places, public.profiles, public.groups;
