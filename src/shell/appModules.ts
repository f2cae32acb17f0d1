/* eslint-disable @typescript-eslint/no-require-imports -- each module runs when it is first used */
// Every screen the routes draw past the sign-in form, and what the engine and the app-wide state
// call in the features. In a browser this module is brought in only by `loadAppModules`, so it and
// all the features make one chunk of their own: the start-up download and the sign-in form need
// none of them. (A module two chunks share would go to the router's common chunk, which loads at
// start.) So nothing below this module brings in a feature module by a dynamic import: a
// `require` on first use defers running it just the same, on a phone as in a browser.

// On a phone index.js and the app root registered these at start, before any background task.
import '@/safety/registerHooks';
import '@/devices/registerHooks';
import '@/settings/registerHooks';
import '@/location/appStateHooks';


export const SCREENS = {
  // the tab frame and its tabs
  TabsFrame: () => (require('./TabsFrame') as typeof import('./TabsFrame')).TabsFrame,
  MapScreen: () => (require('@/map/MapScreen') as typeof import('@/map/MapScreen')).MapScreen,
  ChatTab: () => (require('@/chat/ChatTab') as typeof import('@/chat/ChatTab')).ChatTab,
  Activity: () => (require('@/groups/Activity') as typeof import('@/groups/Activity')).Activity,
  EmergencyView: () =>
    (require('@/safety/EmergencyView') as typeof import('@/safety/EmergencyView')).EmergencyView,
  Groups: () => (require('@/groups/Groups') as typeof import('@/groups/Groups')).Groups,
  Settings: () => (require('@/settings/Settings') as typeof import('@/settings/Settings')).Settings,

  // the gates and the rest of the sign-in
  Verify: () => (require('./Verify') as typeof import('./Verify')).Verify,
  CompleteProfile: () =>
    (require('./CompleteProfile') as typeof import('./CompleteProfile')).CompleteProfile,
  Setup: () => (require('./Setup') as typeof import('./Setup')).Setup,
  AccountPaused: () => (require('./AccountPaused') as typeof import('./AccountPaused')).AccountPaused,
  Maintenance: () => (require('./Maintenance') as typeof import('./Maintenance')).Maintenance,
  UpdateRequired: () =>
    (require('./UpdateRequired') as typeof import('./UpdateRequired')).UpdateRequired,

  // the screens the stack pushes
  GroupChat: () => (require('@/chat/GroupChat') as typeof import('@/chat/GroupChat')).GroupChat,
  PrivateChat: () => (require('@/chat/PrivateChat') as typeof import('@/chat/PrivateChat')).PrivateChat,
  NewMessage: () => (require('@/chat/NewMessage') as typeof import('@/chat/NewMessage')).NewMessage,
  Company: () => (require('@/groups/Company') as typeof import('@/groups/Company')).Company,
  GroupScreen: () => (require('@/groups/GroupScreen') as typeof import('@/groups/GroupScreen')).GroupScreen,
  OrgCardScreen: () =>
    (require('@/groups/OrgCardScreen') as typeof import('@/groups/OrgCardScreen')).OrgCardScreen,
  PickGroup: () => (require('@/groups/PickGroup') as typeof import('@/groups/PickGroup')).PickGroup,
  Places: () => (require('@/groups/Places') as typeof import('@/groups/Places')).Places,
  Profile: () => (require('@/groups/Profile') as typeof import('@/groups/Profile')).Profile,
  Routines: () => (require('@/groups/Routines') as typeof import('@/groups/Routines')).Routines,
  SharedLocationPage: () =>
    (require('@/groups/SharedLocationPage') as typeof import('@/groups/SharedLocationPage'))
      .SharedLocationPage,
  Blocked: () => (require('@/groups/Blocked') as typeof import('@/groups/Blocked')).Blocked,
  Family: () => (require('@/groups/Family') as typeof import('@/groups/Family')).Family,
  Privacy: () => (require('@/groups/Privacy') as typeof import('@/groups/Privacy')).Privacy,
  Sharing: () => (require('@/groups/Sharing') as typeof import('@/groups/Sharing')).Sharing,
  Items: () => (require('@/devices/Items') as typeof import('@/devices/Items')).Items,
  Devices: () => (require('@/devices/Devices') as typeof import('@/devices/Devices')).Devices,
  SupportedDevices: () =>
    (require('@/devices/SupportedDevices') as typeof import('@/devices/SupportedDevices')).SupportedDevices,
  MemberScreen: () => (require('@/map/MemberScreen') as typeof import('@/map/MemberScreen')).MemberScreen,
  MemberReport: () => (require('@/map/Report') as typeof import('@/map/Report')).Report,
  Timeline: () => (require('@/map/TimelineScreen') as typeof import('@/map/TimelineScreen')).Timeline,
  Navigate: () => (require('@/navigation/Navigate') as typeof import('@/navigation/Navigate')).Navigate,
  Nearby: () => (require('@/navigation/Nearby') as typeof import('@/navigation/Nearby')).Nearby,
  Flights: () => (require('@/navigation/Flights') as typeof import('@/navigation/Flights')).Flights,
  OfflineMaps: () =>
    (require('@/navigation/OfflineMaps') as typeof import('@/navigation/OfflineMaps')).OfflineMaps,
  Permissions: () =>
    (require('@/location/Permissions') as typeof import('@/location/Permissions')).Permissions,
  Quiet: () => (require('@/location/QuietScreen') as typeof import('@/location/QuietScreen')).Quiet,
  SosExtra: () => (require('@/safety/SosExtra') as typeof import('@/safety/SosExtra')).SosExtra,
  SafeTrip: () => (require('@/safety/SafeTrip') as typeof import('@/safety/SafeTrip')).SafeTrip,
  Care: () => (require('@/safety/Care') as typeof import('@/safety/Care')).Care,
  Hazards: () => (require('@/safety/Hazards') as typeof import('@/safety/Hazards')).Hazards,
  Medical: () => (require('@/safety/Medical') as typeof import('@/safety/Medical')).Medical,
  Medicines: () => (require('@/safety/Medicines') as typeof import('@/safety/Medicines')).Medicines,
  About: () => (require('@/settings/About') as typeof import('@/settings/About')).About,
  DeleteAccount: () =>
    (require('@/settings/DeleteAccount') as typeof import('@/settings/DeleteAccount')).DeleteAccount,
  EditProfile: () => (require('@/settings/EditProfile') as typeof import('@/settings/EditProfile')).EditProfile,
  Features: () => (require('@/settings/Features') as typeof import('@/settings/Features')).Features,
  Guide: () => (require('@/settings/Guide') as typeof import('@/settings/Guide')).Guide,
  LanguageScreen: () =>
    (require('@/settings/LanguageScreen') as typeof import('@/settings/LanguageScreen')).LanguageScreen,
  LegalDoc: () => (require('@/settings/LegalDoc') as typeof import('@/settings/LegalDoc')).LegalDoc,
  Rate: () => (require('@/settings/Rate') as typeof import('@/settings/Rate')).Rate,
  ProblemReport: () => (require('@/settings/Report') as typeof import('@/settings/Report')).Report,
  Support: () => (require('@/settings/Support') as typeof import('@/settings/Support')).Support,
};

/** A signed-out start's sweep of what a partial wipe left on the phone (it needs the engine's hooks). */
export function sweepSignedOut(): Promise<void> {
  return (require('@/location/clearLocalData') as typeof import('@/location/clearLocalData')).sweepSignedOut();
}
