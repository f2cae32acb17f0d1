-- Platform: the realtime publication supabase_realtime.
-- The configuration tables the app re-reads when an operator changes them.
alter publication supabase_realtime add table
  public.feature_flags, public.app_settings, public.announcements, public.legal_docs;
