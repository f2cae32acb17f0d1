/*
 * Pins the HTTP request that each listed backend function sends, with a scripted backend answering
 * in place of the Supabase client. A row in the table pairs a call with a short description of its
 * request; expectedRequest expands that description into method, path, query and body, and the
 * single test at the end compares it with what the backend recorded. The recorded list is shared
 * by the rows, so it is reset before each one, and Date is frozen so that requests carrying the
 * current time can be compared exactly.
 */
import * as api from '@/backend/api';

import { backend, type SeenRequest } from '../../../test/scriptedBackend';

// Jest's transform moves this call above the imports, so the api modules receive the scripted
// client when they load. The factory cannot rely on the imported backend name at that point and
// fetches the helper through requireActual. The test depends on both routes reaching the same
// backend object, since requests recorded through the mocked client are read back from the import.
jest.mock('@/backend/supabase', () =>
  jest
    .requireActual<typeof import('../../../test/scriptedBackend')>('../../../test/scriptedBackend')
    .supabaseModule(),
);

/**
 * The instant at which Date stands still while the rows run. It is written with milliseconds and a
 * Z because that is the form toISOString gives, and the comparison is made on strings. It shows up
 * in expected requests where a function fills in the time itself: listInvites and listShareLinks
 * ask for rows expiring after it, and getHistory without an end time sends it as p_to.
 */
const NOW = '2026-05-01T10:00:00.000Z';
/**
 * The ids are kept short because they also appear spelled out inside the expected query strings,
 * such as group_id=eq.g1 and user_id=eq.u1. Expected procedure bodies use the constants and follow
 * a change by themselves, but those strings would have to be edited by hand.
 */
const g = 'g1';
const u = 'u1';
/**
 * One queued position for the reportLocations row, which expects it inside p_points exactly as
 * given. The null altitude, speed and heading matter: JSON keeps a null key but drops an undefined
 * one, and the comparison tells null from missing, so a function that stripped empty readings
 * would fail the row. The recording time is one minute before the frozen clock and must be passed
 * on unchanged, not replaced by the current time.
 */
const point: api.QueuedLocationPoint = {
  lat: 47.37,
  lng: 8.54,
  accuracy: 12,
  altitude: null,
  speed: null,
  heading: null,
  recorded_at: '2026-05-01T09:59:00.000Z',
};
/**
 * Deliberately more ids than reportTagSightings sends at once. The list runs from TAG0 to TAG249,
 * and the row expects slice(0, 200), which is TAG0 to TAG199. The last 50 ids are left out of the
 * request, and because a row allows one request only, they may not follow in a second batch
 * either. A caller with more than 200 sightings has to split them itself.
 */
const manyIds = Array.from({ length: 250 }, (_, i) => `TAG${i}`);

/**
 * Short description of a request in one of two shapes, told apart by the presence of the rpc key.
 * A procedure call needs its name and the full argument object, with an empty object when it takes
 * none. A table request needs the exact query string, in which the order of the parameters counts;
 * method and body are given only when it is not a plain read, as in updateMyProfile, which sends a
 * PATCH with the changed columns.
 */
type Expected =
  | { rpc: string; body: Record<string, unknown> }
  | { table: string; query: string; method?: string; body?: unknown };

/**
 * Each row holds a label, a function making the call and the expected request. The call is wrapped
 * in a function because the table is built while Jest collects tests, before the clock is frozen
 * and the backend reset. Several rows pin defaults, such as 1 use and 72 hours for createInvite.
 * Others separate null from omitted: getDmMessages(u) sends no p_before, while getDmMessages(u,
 * null) sends p_before as null. The getPrivacyReport and openDm rows swallow a rejection, so they
 * check the request whatever the function makes of the answer.
 */
const cases: [string, () => Promise<unknown>, Expected][] = [
  // Account, profile and configuration
  ['getMyProfile', () => api.getMyProfile(u), { table: 'profiles', query: 'select=*&id=eq.u1' }],
  [
    'updateMyProfile',
    () => api.updateMyProfile(u, { first_name: 'Ana', phone: null }),
    {
      table: 'profiles',
      method: 'PATCH',
      query: 'id=eq.u1',
      body: { first_name: 'Ana', phone: null },
    },
  ],
  [
    'getPublicSettings',
    () => api.getPublicSettings(),
    { table: 'app_settings', query: 'select=key,value' },
  ],
  [
    'getFeatures',
    () => api.getFeatures(),
    {
      table: 'feature_flags',
      query: 'select=key,enabled,hidden,min_version,updated_at,title,category,sort_order,kind',
    },
  ],
  ['acceptTerms', () => api.acceptTerms('3'), { rpc: 'accept_terms', body: { p_version: '3' } }],
  [
    'setMyRegion with the zone alone',
    () => api.setMyRegion('Europe/Zurich'),
    { rpc: 'set_my_region', body: { p_time_zone: 'Europe/Zurich' } },
  ],
  [
    'setMyRegion with a country',
    () => api.setMyRegion('Asia/Manila', 'PH'),
    {
      rpc: 'set_my_region',
      body: { p_time_zone: 'Asia/Manila', p_country: 'PH', p_set_country: true },
    },
  ],
  [
    'setMyRegion clearing the country',
    () => api.setMyRegion('UTC', null),
    { rpc: 'set_my_region', body: { p_time_zone: 'UTC', p_country: null, p_set_country: true } },
  ],
  [
    'setMyStatus',
    () => api.setMyStatus(null, 0),
    { rpc: 'set_my_status', body: { p_text: null, p_hours: 0 } },
  ],
  [
    'requestDeletion',
    () => api.requestDeletion('moving on'),
    { rpc: 'request_account_deletion', body: { p_reason: 'moving on' } },
  ],
  ['cancelDeletion', () => api.cancelDeletion(), { rpc: 'cancel_account_deletion', body: {} }],
  ['getMyDeletion', () => api.getMyDeletion(), { rpc: 'get_my_deletion_request', body: {} }],
  ['exportMyData', () => api.exportMyData(), { rpc: 'export_my_data', body: {} }],
  [
    'getActiveAnnouncements',
    () => api.getActiveAnnouncements(),
    { rpc: 'get_announcements', body: {} },
  ],
  // Groups and members
  [
    'listMyGroups',
    () => api.listMyGroups(u),
    {
      table: 'group_members',
      query: 'select=role,sharing_enabled,group:groups(id,name,owner_id)&user_id=eq.u1',
    },
  ],
  [
    'getMyGroupsSummary',
    () => api.getMyGroupsSummary(),
    { rpc: 'get_my_groups_summary', body: {} },
  ],
  [
    'createGroup',
    () => api.createGroup('Family'),
    { rpc: 'create_group', body: { p_name: 'Family' } },
  ],
  [
    'renameGroup',
    () => api.renameGroup(g, 'Home'),
    { rpc: 'rename_group', body: { p_group: g, p_name: 'Home' } },
  ],
  ['deleteGroup', () => api.deleteGroup(g), { rpc: 'delete_group', body: { p_group: g } }],
  ['leaveGroup', () => api.leaveGroup(g), { rpc: 'leave_group', body: { p_group: g } }],
  [
    'removeMember',
    () => api.removeMember(g, u),
    { rpc: 'remove_group_member', body: { p_group: g, p_user: u } },
  ],
  [
    'setMemberRole',
    () => api.setMemberRole(g, u, 'admin'),
    { rpc: 'set_member_role', body: { p_group: g, p_user: u, p_role: 'admin' } },
  ],
  [
    'setSharing for every group',
    () => api.setSharing(null, false),
    { rpc: 'set_location_sharing', body: { p_group: null, p_enabled: false } },
  ],
  [
    'createInvite with the group alone',
    () => api.createInvite(g),
    { rpc: 'create_group_invite', body: { p_group: g, p_max_uses: 1, p_valid_hours: 72 } },
  ],
  [
    'createInvite with its own limits',
    () => api.createInvite(g, 5, 24),
    { rpc: 'create_group_invite', body: { p_group: g, p_max_uses: 5, p_valid_hours: 24 } },
  ],
  ['getMyGroupLimits', () => api.getMyGroupLimits(), { rpc: 'get_my_group_limits', body: {} }],
  [
    'revokeInvite',
    () => api.revokeInvite('i1'),
    { rpc: 'revoke_group_invite', body: { p_invite: 'i1' } },
  ],
  [
    'acceptInvite',
    () => api.acceptInvite('AB12CD34EF'),
    { rpc: 'accept_group_invite', body: { p_code: 'AB12CD34EF' } },
  ],
  [
    'listInvites',
    () => api.listInvites(g),
    {
      table: 'group_invites',
      query: `select=id,code,max_uses,use_count,expires_at,revoked&group_id=eq.g1&revoked=eq.false&expires_at=gt.${NOW}&order=created_at.desc`,
    },
  ],
  [
    'getGroupOptions',
    () => api.getGroupOptions(g),
    { rpc: 'get_group_options', body: { p_group: g } },
  ],
  [
    'setLateAlerts',
    () => api.setLateAlerts(g, false),
    { rpc: 'set_late_alerts', body: { p_group: g, p_on: false } },
  ],
  [
    'setRouteAlerts',
    () => api.setRouteAlerts(g, true),
    { rpc: 'set_route_alerts', body: { p_group: g, p_on: true } },
  ],
  [
    'setOfflineAlertHours',
    () => api.setOfflineAlertHours(g, 0),
    { rpc: 'set_offline_alert_hours', body: { p_group: g, p_hours: 0 } },
  ],
  [
    'setGroupSpeedLimit off',
    () => api.setGroupSpeedLimit(g, null),
    { rpc: 'set_group_speed_limit', body: { p_group: g, p_kmh: null } },
  ],
  [
    'getGroupSpeedLimit',
    () => api.getGroupSpeedLimit(g),
    { table: 'groups', query: 'select=speed_limit_kmh&id=eq.g1' },
  ],
  ['getMeetingPoints', () => api.getMeetingPoints(), { rpc: 'get_meeting_points', body: {} }],
  [
    'setMeetingPoint',
    () => api.setMeetingPoint(g, 'Park', 1.5, 2.5, null),
    {
      rpc: 'set_meeting_point',
      body: { p_group: g, p_name: 'Park', p_lat: 1.5, p_lng: 2.5, p_notes: null },
    },
  ],
  [
    'getActivitySummary with the group alone',
    () => api.getActivitySummary(g),
    { rpc: 'get_activity_summary', body: { p_group: g, p_days: 1 } },
  ],
  [
    'getMemberProfile',
    () => api.getMemberProfile(g, u),
    { rpc: 'get_member_profile', body: { p_group: g, p_user: u } },
  ],
  [
    'getGroupStatuses',
    () => api.getGroupStatuses(g),
    { rpc: 'get_group_statuses', body: { p_group: g } },
  ],
  ['getProfileCard', () => api.getProfileCard(u), { rpc: 'get_profile_card', body: { p_user: u } }],
  // Location, map and history
  [
    'registerDevice',
    () => api.registerDevice('inst', 'android', 'Pixel 8', '15', '1.0.0'),
    {
      rpc: 'register_device',
      body: {
        p_install_id: 'inst',
        p_platform: 'android',
        p_model: 'Pixel 8',
        p_os_version: '15',
        p_app_version: '1.0.0',
      },
    },
  ],
  [
    'reportLocations',
    () => api.reportLocations('d1', [point], { battery_level: 80 }),
    {
      rpc: 'report_locations',
      body: { p_device: 'd1', p_points: [point], p_status: { battery_level: 80 } },
    },
  ],
  ['getGroupMap', () => api.getGroupMap(g), { rpc: 'get_group_map', body: { p_group: g } }],
  [
    'getHistory up to now',
    () => api.getHistory(u, new Date('2026-05-01T00:00:00Z')),
    {
      rpc: 'get_location_history',
      body: { p_user: u, p_from: '2026-05-01T00:00:00.000Z', p_to: NOW },
    },
  ],
  [
    'getHistory with two times',
    () => api.getHistory(u, Date.parse('2026-04-30T00:00:00Z'), '2026-04-30T12:00:00+02:00'),
    {
      rpc: 'get_location_history',
      body: { p_user: u, p_from: '2026-04-30T00:00:00.000Z', p_to: '2026-04-30T10:00:00.000Z' },
    },
  ],
  [
    'getMovementReport',
    () => api.getMovementReport(u),
    { rpc: 'get_movement_report', body: { p_user: u, p_days: 7, p_tz: api.localTimeZone() } },
  ],
  ['getMyHistoryOptions', () => api.getMyHistoryOptions(), { rpc: 'get_my_history_options', body: {} }],
  [
    'setMyHistoryOptions with the standard days',
    () => api.setMyHistoryOptions(true, null),
    { rpc: 'set_my_history_options', body: { p_paused: true, p_days: null } },
  ],
  [
    'deleteMyHistory all of it',
    () => api.deleteMyHistory(),
    { rpc: 'delete_my_history', body: { p_last_days: null } },
  ],
  [
    'requestLocationUpdate',
    () => api.requestLocationUpdate(g, u),
    { rpc: 'request_location_update', body: { p_group: g, p_user: u } },
  ],
  [
    'getHazards for everything',
    () => api.getHazards(),
    { rpc: 'get_hazards', body: { p_lat: null, p_lng: null } },
  ],
  [
    'getSharedLocation',
    () => api.getSharedLocation('tok'),
    { rpc: 'get_shared_location', body: { p_token: 'tok' } },
  ],
  // Places, routines, check-ins and group events
  [
    'listPlaces',
    () => api.listPlaces(g),
    {
      table: 'places',
      query:
        'select=id,group_id,name,latitude,longitude,radius_m,created_by&group_id=eq.g1&order=name.asc',
    },
  ],
  [
    'createPlace',
    () => api.createPlace(g, 'Home', 1, 2, 150),
    {
      rpc: 'create_place',
      body: { p_group: g, p_name: 'Home', p_lat: 1, p_lng: 2, p_radius: 150 },
    },
  ],
  [
    'updatePlace',
    () => api.updatePlace('p1', 'School', 3, 4, 300),
    {
      rpc: 'update_place',
      body: { p_place: 'p1', p_name: 'School', p_lat: 3, p_lng: 4, p_radius: 300 },
    },
  ],
  ['deletePlace', () => api.deletePlace('p1'), { rpc: 'delete_place', body: { p_place: 'p1' } }],
  ['getSchedules', () => api.getSchedules(g), { rpc: 'get_schedules', body: { p_group: g } }],
  [
    'saveSchedule as a new routine',
    () => api.saveSchedule(g, u, 'p1', [1, 5], '08:00', null),
    {
      rpc: 'save_schedule',
      body: {
        p_group: g,
        p_user: u,
        p_place: 'p1',
        p_days: [1, 5],
        p_arrive: '08:00',
        p_leave: null,
        p_id: null,
      },
    },
  ],
  [
    'deleteSchedule',
    () => api.deleteSchedule('s1'),
    { rpc: 'delete_schedule', body: { p_id: 's1' } },
  ],
  [
    'getDailyCheckin',
    () => api.getDailyCheckin(u),
    { rpc: 'get_daily_checkin', body: { p_user: u } },
  ],
  [
    'setDailyCheckin with the default grace',
    () => api.setDailyCheckin(u, '20:00'),
    { rpc: 'set_daily_checkin', body: { p_user: u, p_time: '20:00', p_grace: 60 } },
  ],
  [
    'sendCheckIn',
    () => api.sendCheckIn(g, "I'm OK"),
    { rpc: 'send_check_in', body: { p_group: g, p_message: "I'm OK" } },
  ],
  [
    'getGroupEvents with the group alone',
    () => api.getGroupEvents(g),
    { rpc: 'get_group_events', body: { p_group: g, p_before: null, p_limit: 50 } },
  ],
  [
    'getGroupEvents for one event',
    () => api.getGroupEvents(g, 101, 1),
    { rpc: 'get_group_events', body: { p_group: g, p_before: 101, p_limit: 1 } },
  ],
  // Safety
  [
    'sendSos without a position',
    () => api.sendSos(null, null, null),
    { rpc: 'send_sos', body: { p_message: null, p_lat: null, p_lng: null } },
  ],
  [
    'attachSosMedia',
    () => api.attachSosMedia('u1/1.jpg', null),
    { rpc: 'attach_sos_media', body: { p_photo: 'u1/1.jpg', p_audio: null } },
  ],
  [
    'startSafetyTimer',
    () => api.startSafetyTimer(30, null),
    { rpc: 'start_safety_timer', body: { p_minutes: 30, p_label: null } },
  ],
  [
    'extendSafetyTimer',
    () => api.extendSafetyTimer(15),
    { rpc: 'extend_safety_timer', body: { p_minutes: 15 } },
  ],
  ['stopSafetyTimer', () => api.stopSafetyTimer(), { rpc: 'stop_safety_timer', body: {} }],
  ['getMySafetyTimer', () => api.getMySafetyTimer(), { rpc: 'get_my_safety_timer', body: {} }],
  [
    'startTrip',
    () => api.startTrip(g, 'Airport', 1, 2, 45),
    {
      rpc: 'start_trip',
      body: { p_group: g, p_name: 'Airport', p_lat: 1, p_lng: 2, p_minutes: 45 },
    },
  ],
  ['endTrip', () => api.endTrip(false), { rpc: 'end_trip', body: { p_arrived: false } }],
  [
    'getMyActiveTrip',
    () => api.getMyActiveTrip(u),
    {
      table: 'trips',
      query:
        'select=id,user_id,group_id,dest_name,dest_lat,dest_lng,expected_at,started_at,status&user_id=eq.u1&status=in.(active,late)&order=started_at.desc&limit=1',
    },
  ],
  ['getGroupTrips', () => api.getGroupTrips(g), { rpc: 'get_group_trips', body: { p_group: g } }],
  [
    'listMedicines',
    () => api.listMedicines(),
    {
      table: 'medicines',
      query: 'select=id,name,dose,times,notify_family,active&order=created_at.asc',
    },
  ],
  [
    'setWatchCountries',
    () => api.setWatchCountries(['JP', 'DE']),
    { rpc: 'set_watch_countries', body: { p_countries: ['JP', 'DE'] } },
  ],
  [
    'ringMember',
    () => api.ringMember(g, u),
    { rpc: 'ring_member', body: { p_group: g, p_user: u } },
  ],
  [
    'getRingStatus',
    () => api.getRingStatus('r1'),
    { rpc: 'get_ring_status', body: { p_ring: 'r1' } },
  ],
  ['getPendingRings', () => api.getPendingRings(), { rpc: 'get_pending_rings', body: {} }],
  ['acknowledgeRings', () => api.acknowledgeRings(), { rpc: 'acknowledge_rings', body: {} }],
  // Sharing, privacy and blocking
  [
    'createShareLink',
    () => api.createShareLink(24, null),
    { rpc: 'create_share_link', body: { p_hours: 24, p_label: null } },
  ],
  [
    'revokeShareLink',
    () => api.revokeShareLink('l1'),
    { rpc: 'revoke_share_link', body: { p_id: 'l1' } },
  ],
  [
    'listShareLinks',
    () => api.listShareLinks(),
    {
      table: 'share_links',
      query: `select=id,token,label,expires_at,revoked,created_at&revoked=eq.false&expires_at=gt.${NOW}&order=created_at.desc`,
    },
  ],
  [
    'setBubble with the default radius',
    () => api.setBubble(2),
    { rpc: 'set_bubble', body: { p_hours: 2, p_radius: 2000 } },
  ],
  [
    'getGroupBubbles',
    () => api.getGroupBubbles(g),
    { rpc: 'get_group_bubbles', body: { p_group: g } },
  ],
  ['getPrivacyReport', () => api.getPrivacyReport().catch(() => null), { rpc: 'get_privacy_report', body: {} }],
  ['blockUser', () => api.blockUser(u), { rpc: 'block_user', body: { p_user: u } }],
  ['unblockUser', () => api.unblockUser(u), { rpc: 'unblock_user', body: { p_user: u } }],
  ['getMyBlocks', () => api.getMyBlocks(), { rpc: 'get_my_blocks', body: {} }],
  // Group chat
  [
    'getMessages with the group alone',
    () => api.getMessages(g),
    { rpc: 'get_messages', body: { p_group: g, p_before: null, p_limit: 50 } },
  ],
  // Flights
  ['getGroupItineraries', () => api.getGroupItineraries(g), { rpc: 'get_group_itineraries', body: { p_group: g } }],
  [
    'saveItinerary with a null id and flight',
    () =>
      api.saveItinerary({
        p_flight: null,
        p_from_iata: 'MNL',
        p_from_name: 'Ninoy Aquino International Airport, Manila',
        p_to_iata: 'CEB',
        p_to_name: 'Mactan-Cebu International Airport, Lapu-Lapu City',
        p_to_lat: 10.307,
        p_to_lng: 123.979,
        p_depart_at: '2026-05-02T00:30:00.000Z',
        p_arrive_at: '2026-05-02T02:00:00.000Z',
      }),
    {
      rpc: 'save_itinerary',
      body: {
        p_id: null,
        p_flight: null,
        p_from_iata: 'MNL',
        p_from_name: 'Ninoy Aquino International Airport, Manila',
        p_to_iata: 'CEB',
        p_to_name: 'Mactan-Cebu International Airport, Lapu-Lapu City',
        p_to_lat: 10.307,
        p_to_lng: 123.979,
        p_depart_at: '2026-05-02T00:30:00.000Z',
        p_arrive_at: '2026-05-02T02:00:00.000Z',
      },
    },
  ],
  ['cancelItinerary', () => api.cancelItinerary('it1'), { rpc: 'cancel_itinerary', body: { p_id: 'it1' } }],
  [
    'sendMessage as plain text',
    () => api.sendMessage(g, 'text', 'hi'),
    {
      rpc: 'send_message',
      body: {
        p_group: g,
        p_kind: 'text',
        p_body: 'hi',
        p_lat: null,
        p_lng: null,
        p_place: null,
        p_reply_to: null,
        p_photo: null,
      },
    },
  ],
  [
    'sendMessage as a meet-up',
    () => api.sendMessage(g, 'meetup', null, 1, 2, 'Cafe', 7),
    {
      rpc: 'send_message',
      body: {
        p_group: g,
        p_kind: 'meetup',
        p_body: null,
        p_lat: 1,
        p_lng: 2,
        p_place: 'Cafe',
        p_reply_to: 7,
        p_photo: null,
      },
    },
  ],
  [
    'editMessage',
    () => api.editMessage(9, 'fixed'),
    { rpc: 'edit_message', body: { p_id: 9, p_body: 'fixed' } },
  ],
  ['deleteMessage', () => api.deleteMessage(9), { rpc: 'delete_message', body: { p_id: 9 } }],
  [
    'reactMessage',
    () => api.reactMessage(9, api.REACTIONS[1]),
    { rpc: 'react_message', body: { p_id: 9, p_emoji: '\u2764\uFE0F' } },
  ],
  [
    'pinMessage to unpin',
    () => api.pinMessage(g, null),
    { rpc: 'pin_message', body: { p_group: g, p_id: null } },
  ],
  [
    'getPinnedMessage',
    () => api.getPinnedMessage(g),
    { rpc: 'get_pinned_message', body: { p_group: g } },
  ],
  [
    'searchMessages',
    () => api.searchMessages(g, 'park'),
    { rpc: 'search_messages', body: { p_group: g, p_query: 'park' } },
  ],
  [
    'markChatRead',
    () => api.markChatRead(g, 12),
    { rpc: 'mark_chat_read', body: { p_group: g, p_last: 12 } },
  ],
  ['getChatReads', () => api.getChatReads(g), { rpc: 'get_chat_reads', body: { p_group: g } }],
  [
    'createPoll',
    () => api.createPoll(g, 'Pizza?', ['Yes', 'No']),
    { rpc: 'create_poll', body: { p_group: g, p_question: 'Pizza?', p_options: ['Yes', 'No'] } },
  ],
  [
    'votePoll withdrawing',
    () => api.votePoll(9, null),
    { rpc: 'vote_poll', body: { p_id: 9, p_choice: null } },
  ],
  // Private messages
  ['getDmThreads', () => api.getDmThreads(), { rpc: 'get_dm_threads', body: {} }],
  ['openDm', () => api.openDm(u).catch(() => null), { rpc: 'open_dm', body: { p_other: u } }],
  [
    'getDmMessages with the person alone',
    () => api.getDmMessages(u),
    { rpc: 'get_dm_messages', body: { p_other: u, p_limit: 40 } },
  ],
  [
    'getDmMessages from the newest, said outright',
    () => api.getDmMessages(u, null),
    { rpc: 'get_dm_messages', body: { p_other: u, p_before: null, p_limit: 40 } },
  ],
  [
    'getDmMessages older than one',
    () => api.getDmMessages(u, 30, 20),
    { rpc: 'get_dm_messages', body: { p_other: u, p_before: 30, p_limit: 20 } },
  ],
  [
    'sendDm',
    () => api.sendDm(u, 'text', 'hey'),
    {
      rpc: 'send_dm',
      body: { p_to: u, p_kind: 'text', p_body: 'hey', p_photo: null, p_reply: null },
    },
  ],
  ['editDm', () => api.editDm(3, 'hello'), { rpc: 'edit_dm', body: { p_id: 3, p_body: 'hello' } }],
  [
    'deleteDm',
    () => api.deleteDm(3, true),
    { rpc: 'delete_dm', body: { p_id: 3, p_everyone: true } },
  ],
  [
    'markDmRead',
    () => api.markDmRead(u, 3),
    { rpc: 'mark_dm_read', body: { p_other: u, p_id: 3 } },
  ],
  ['clearDm', () => api.clearDm(u), { rpc: 'clear_dm', body: { p_other: u } }],
  [
    'muteDm until unmuted',
    () => api.muteDm(u, null),
    { rpc: 'mute_dm', body: { p_other: u, p_hours: null } },
  ],
  ['getDmUnreadTotal', () => api.getDmUnreadTotal(), { rpc: 'get_dm_unread_total', body: {} }],
  [
    'reportDm',
    () => api.reportDm(3, 'spam', null, true),
    { rpc: 'report_dm', body: { p_message: 3, p_reason: 'spam', p_note: null, p_block: true } },
  ],
  // Child accounts
  [
    'createGuardianCode',
    () => api.createGuardianCode('Mia'),
    { rpc: 'create_guardian_code', body: { p_child_name: 'Mia' } },
  ],
  [
    'redeemGuardianCode',
    () => api.redeemGuardianCode('FAM123'),
    { rpc: 'use_guardian_code', body: { p_code: 'FAM123' } },
  ],
  ['getMyChildren', () => api.getMyChildren(), { rpc: 'get_my_children', body: {} }],
  [
    'guardianDeleteChild',
    () => api.guardianDeleteChild('c1'),
    { rpc: 'guardian_delete_child', body: { p_child: 'c1' } },
  ],
  // Companies
  ['getMyOrg', () => api.getMyOrg(), { rpc: 'get_my_org', body: {} }],
  [
    'createOrg',
    () => api.createOrg('Acme', null),
    { rpc: 'create_org', body: { p_name: 'Acme', p_description: null } },
  ],
  [
    'updateOrg',
    () => api.updateOrg('Acme', 'Tools', null, 'o/logo.png', null),
    {
      rpc: 'update_org',
      body: {
        p_name: 'Acme',
        p_description: 'Tools',
        p_website: null,
        p_logo: 'o/logo.png',
        p_cover: null,
      },
    },
  ],
  [
    'createOrgTeam',
    () => api.createOrgTeam('Drivers'),
    { rpc: 'create_org_team', body: { p_name: 'Drivers' } },
  ],
  [
    'attachGroupToOrg',
    () => api.attachGroupToOrg(g),
    { rpc: 'attach_group_to_org', body: { p_group: g } },
  ],
  ['detachOrgTeam', () => api.detachOrgTeam(g), { rpc: 'detach_org_team', body: { p_group: g } }],
  [
    'requestOrgVerification',
    () => api.requestOrgVerification('registry no. 5'),
    { rpc: 'request_org_verification', body: { p_proof: 'registry no. 5' } },
  ],
  [
    'requestOrgCapacity',
    () => api.requestOrgCapacity('more teams'),
    { rpc: 'request_org_capacity', body: { p_message: 'more teams' } },
  ],
  ['getOrgBadges', () => api.getOrgBadges(), { rpc: 'get_org_badges', body: {} }],
  ['getHazardStatus', () => api.getHazardStatus(), { rpc: 'get_hazard_status', body: {} }],
  ['getOrgCard', () => api.getOrgCard('o1'), { rpc: 'get_org_card', body: { p_org: 'o1' } }],
  // Devices, push and item tags
  [
    'registerPushToken',
    () => api.registerPushToken('tok', 'android'),
    { rpc: 'register_push_token', body: { p_token: 'tok', p_platform: 'android' } },
  ],
  [
    'unregisterPushToken',
    () => api.unregisterPushToken('tok'),
    { rpc: 'unregister_push_token', body: { p_token: 'tok' } },
  ],
  ['getItemTags', () => api.getItemTags(), { rpc: 'get_item_tags', body: {} }],
  [
    'addItemTag',
    () => api.addItemTag('Keys', 'AA:BB', 'keys'),
    { rpc: 'add_item_tag', body: { p_name: 'Keys', p_ble_id: 'AA:BB', p_icon: 'keys' } },
  ],
  [
    'renameItemTag',
    () => api.renameItemTag('t1', 'Bag', 'bag'),
    { rpc: 'rename_item_tag', body: { p_id: 't1', p_name: 'Bag', p_icon: 'bag' } },
  ],
  [
    'deleteItemTag',
    () => api.deleteItemTag('t1'),
    { rpc: 'delete_item_tag', body: { p_id: 't1' } },
  ],
  [
    'setTagLost without a note',
    () => api.setTagLost('t1', true),
    { rpc: 'set_tag_lost', body: { p_id: 't1', p_lost: true, p_note: null } },
  ],
  [
    'reportTagSightings with 250 ids',
    () => api.reportTagSightings(manyIds, 1, 2),
    { rpc: 'report_tag_sightings', body: { p_ids: manyIds.slice(0, 200), p_lat: 1, p_lng: 2 } },
  ],
  // Support and feedback
  [
    'submitProblemReport',
    () =>
      api.submitProblemReport('map', 'Pins vanish', null, {
        app_version: '1.0.0 (build 29)',
        platform: 'android',
        model: 'Pixel 8',
        os: '15',
      }),
    {
      rpc: 'submit_problem_report',
      body: {
        p_category: 'map',
        p_message: 'Pins vanish',
        p_screenshot: null,
        p_app_version: '1.0.0 (build 29)',
        p_platform: 'android',
        p_device: 'Pixel 8',
        p_os: '15',
      },
    },
  ],
  ['getMyReports', () => api.getMyReports(), { rpc: 'get_my_reports', body: {} }],
  [
    'rateApp',
    () => api.rateApp(5, null, '1.0.0', 'android'),
    {
      rpc: 'rate_app',
      body: { p_stars: 5, p_comment: null, p_app_version: '1.0.0', p_platform: 'android' },
    },
  ],
  [
    'submitSupportRequest',
    () => api.submitSupportRequest('', 'billing', 'Help'),
    { rpc: 'submit_support_request', body: { p_email: '', p_topic: 'billing', p_message: 'Help' } },
  ],
  [
    'getMySupportRequests',
    () => api.getMySupportRequests(),
    { rpc: 'get_my_support_requests', body: {} },
  ],
];

/**
 * Turns the short form used in the table into the fields the scripted backend records. The result
 * is partial on purpose: it goes into objectContaining, which compares the keys present here and
 * ignores whatever else a recorded request carries. A key added here therefore tightens the check
 * for every row that takes that branch.
 */
function expectedRequest(expected: Expected): Partial<SeenRequest> {
  // Testing for the key also narrows the union for TypeScript, so expected.rpc is available inside
  // the branch and expected.table after it. A third request shape would need its own test before
  // the final return.
  if ('rpc' in expected) {
    // Procedures are expected as POST with their arguments in the body. For example,
    // setMyStatus(null, 0) must arrive at /rest/v1/rpc/set_my_status with p_text null and p_hours
    // 0, so neither the null nor the zero may be dropped as empty. The query is not listed here
    // and so is not compared for procedure calls.
    return { method: 'POST', path: `/rest/v1/rpc/${expected.rpc}`, body: expected.body };
  }
  // Without a method the row describes a read. The getMyProfile row becomes a GET to
  // /rest/v1/profiles with the query select=*&id=eq.u1. Its body stays undefined but is still
  // listed, so a read that was recorded with a payload would not match. Filters, ordering and
  // limits all live in the query string, which makes a dropped condition visible, for example the
  // status=in.(active,late) part of getMyActiveTrip.
  return {
    method: expected.method ?? 'GET',
    path: `/rest/v1/${expected.table}`,
    query: expected.query,
    body: expected.body,
  };
}

// Runs once, after the table has been built and before the first row is called. That order works
// because the expected values take the time from the NOW constant rather than from the clock,
// while the calls themselves wait until the test runs and so see the frozen Date.
beforeAll(() => {
  // Date is what needs to be fake here; the listed timer and queue functions stay real. Nothing in
  // these tests advances a fake clock, so a call that waited on a faked setTimeout, setImmediate
  // or nextTick would never finish and its row would time out. With Date frozen, it does not
  // matter how long a row takes: a getHistory call without an end time sends
  // 2026-05-01T10:00:00.000Z on a slow machine as well as on a fast one.
  jest.useFakeTimers({
    now: new Date(NOW),
    doNotFake: [
      'nextTick',
      'setImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
    ],
  });
});
// Undoes the frozen Date once the last row has finished, so that anything running after these
// tests sees the real time again.
afterAll(() => jest.useRealTimers());
// The recorded requests pile up in one shared object, and a row expects to find exactly one.
// Without the reset, the second row would also see the first row's request and fail on the length
// of the list, even if its own request was right.
beforeEach(() => backend.reset());

describe('the remote-procedure catalogue', () => {
  // Jest spreads each row into the three parameters. The title has a single placeholder, which
  // takes the label, so the call and the expected request stay out of it. The label is free text
  // and is not matched against anything; it only has to tell rows for the same function apart, as
  // with the three setMyRegion rows.
  it.each(cases)('%s sends its one request', async (_name, call, expected) => {
    // The request is recorded while the call is in progress, so the list may be read only after
    // the call has settled. The returned value is dropped, which means these rows say nothing
    // about how an answer is parsed. A rejection that the row does not catch itself ends the test
    // here, before the request is compared.
    await call();
    // Comparing with a one-element array checks the count along with the content: a function that
    // sent nothing, repeated its request or added a second lookup would fail. Times are compared
    // after conversion, as in the getHistory row with two times, where 12:00 at +02:00 must arrive
    // as 10:00 UTC and a millisecond number must arrive as an ISO string.
    expect(backend.requests).toEqual([expect.objectContaining(expectedRequest(expected))]);
  });
});
