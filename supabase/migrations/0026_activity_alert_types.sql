-- The week's alert count takes the same sixteen alert types as the app's count of today, so the
-- week never shows fewer alerts than the day inside it.
create or replace function public.get_activity_summary(p_group uuid, p_days integer default 1)
returns table (arrivals integer, trips integer, alerts integer, active_members integer)
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.need_member(p_group);
  return query select
      (count(*) filter (where type in ('arrived', 'trip_arrived')))::integer,
      (count(*) filter (where type = 'trip_started'))::integer,
      (count(*) filter (where type in ('sos', 'sos_media', 'low_battery', 'wellbeing', 'medicine_missed', 'weather',
        'late_arrival', 'flight_no_update', 'unusual_route', 'speeding', 'timer_missed', 'trip_late', 'checkin_missed',
        'schedule_missed', 'schedule_left_early', 'went_offline')))::integer,
      (count(distinct user_id))::integer
    from group_events where group_id = p_group and created_at >= now() - make_interval(days => greatest(coalesce(p_days, 1), 1));
end $$;
