-- The configuration tables the app re-reads when an operator changes them.
select _realtime.watch(t) from unnest(array[
  'public.feature_flags', 'public.app_settings', 'public.announcements', 'public.legal_docs'
]::regclass[]) t;
