/**
 * Supplies the user guide as one Markdown string that is exported whole, with no logic or
 * interpolation, so everything in it is typed by hand. The text is a template literal: a backtick
 * or a dollar sign followed by an opening brace inside it must be escaped, or the string ends
 * early or turns into an expression. Line breaks count, because headings, bullets and numbered
 * steps each need their own line. Figures such as the 8 hours after which a status clears, and
 * quoted labels such as "Offline maps" and "Child accounts", are plain copies, so a change to that
 * behaviour or wording needs a matching edit here.
 */
export const GUIDE = `# User guide

Moriven keeps your family or small group close: see where everyone is, get told when they arrive, chat, and help each other in an emergency. This guide explains each feature step by step.

## Getting started

1. Sign in with the code we send to your e-mail or phone.
2. Fill in your profile: your name, a user name and your date of birth.
3. Allow location **all the time**, so sharing works with the screen off.
4. Create a group in the Groups tab, or join one with an invite code.

## The map

- The Map tab shows the members of the selected group. Tap a member to see their address, battery and when they were last updated.
- "Live" means the member's phone sent a position in the last few minutes.
- Switch groups with the group name at the top of the map.

## Sharing your location

- Turn "Share my location" on or off in Settings. When it is off, your groups see your last position and that sharing is paused.
- Choose a sharing mode: **Precise** for trips and kids, **Balanced** for every day, **Battery saver** for the lowest battery use.
- "Quiet hours" pause sharing on a schedule, for example at night.

## Offline alerts

- When a member's phone stops sending positions for a long time, for example because it is switched off, the group is told.
- Open the member to see when the phone was last online.

## Family meeting point

- Set a meeting point in the group's settings: the place where your family regroups if phones stop working in a disaster.
- Every member can open directions to it from the group screen.

## Directions in Moriven

- Tap "Directions" on a member, a place or a search result.
- Moriven guides you turn by turn with voice, or opens the map app you choose in Settings under "Directions open in".

## Trips to another country or across the sea

- When a destination is far away or across the sea, Moriven suggests a flight and the airports on both sides.
- Tap the suggestion to search for flights.

## Family in other countries

- Members in another time zone show their local time on their card, so you know whether it is a good moment to call.

## Saved places and alerts

1. Open Places from the group screen.
2. Tap "Add place", choose the spot on the map and give it a name, such as Home or School.
3. Set the radius. Everyone in the group is told when a member arrives or leaves.

## Safe Trip

- Start a Safe Trip before you leave: choose the destination and when you expect to arrive.
- Your group is told when you arrive. If you are late and do not answer, they are told that too.

## Routines: school schedules and daily check-ins

Routines help with the things that happen every day.

### School and work schedules

- Add the days and times someone should be at school or work.
- The group is told if they have not arrived in time.

### Daily check-in (for parents and grandparents)

- An elderly parent taps **I'm OK** once a day at a time you choose.
- If they forget, the group is told after a grace period.

## Emergency tab

- The Emergency tab holds the SOS button, your country's emergency numbers, nearby help and the safety timer.
- Press and hold SOS to send your position and medical summary to all your groups. Then call your local emergency number.

## Safety timer

- Start the timer when you go somewhere alone. If you do not stop it in time, your group gets an alert with your position.

## Medical ID and emergency contacts

- Fill in your blood type, allergies, conditions, medicines and emergency contacts.
- Turn on the lock screen card so that responders can see it without unlocking your phone.

## Medicine reminders

- Add each medicine with its dose and times. Your phone reminds you, and your family can be told if a dose is missed.

## Wellbeing check

- A member can ask another for a quick "Are you OK?". The answer goes to the group.

## Status

- Set a status such as "At work" or "Driving" in Settings. It clears by itself after 8 hours.

## Speed alerts

- A group admin can set a speed limit. The group is told when a member drives faster.

## Simple mode

- Simple mode shows larger text, big buttons and fewer menus. Turn it on in Settings under "Appearance and accessibility".

## Child accounts

1. Open Settings, then "Child accounts", and create a family code.
2. On the child's phone, enter the code while setting up the profile.
3. You can see and manage what the child shares.

## Driving and movement report

- Open a member and tap "Report" to see their drives, top speed, hard braking and time on the move.

## Timeline

- A member's timeline shows the day as stays and trips. Pause your own history at any time.

## Flights

- Add a flight to the group's travel plans. The family is told when you land.

## Weather alerts

- Moriven warns you about heavy rain, storms and heat where your family members are.

## Late arrival alerts

- When a member is on the way to a saved place later than usual, the group is told.

## Usual route alerts

- When a member leaves their usual route, the group can be told.

## Arrival predictions

- Moriven estimates when a member on the move will reach a saved place, with live traffic.

## Disaster alerts

- Get told about typhoons, floods and earthquakes near your family as they happen. Choose the countries to watch in the settings of the alerts.

## Offline maps

1. Open Settings, then "Offline maps".
2. Move the map to the area you want and tap "Save this area".
3. The map of that area works without signal, for typhoons and travel.

## Group chat and meet-up points

- Every group has a chat with photos, voice messages, polls and pinned messages.
- Share a meet-up point to agree on where to meet; everyone can open directions to it.

## Private messages

- Chat one to one with anyone in your groups. Only the two of you can read the messages.

## Companies and teams

- A company can run Moriven for its staff, with a company card and badges.
- Staff see which company can see their location and when.

## Voice messages and push-to-talk

- Hold the microphone button in a chat to record a voice message; release to send, slide away to cancel.

## Item tags (Bluetooth)

1. Open Settings, then "Bluetooth item tags", and tap "Add tag".
2. Hold the tag near your phone and give it a name.
3. Ring the tag to find it, or mark it lost so that your family's phones help look for it.

## Home screen widgets (Android)

- Add the Family, Quick or Emergency widget to your home screen to see your family and send I'm OK or SOS without opening the app.

## Emergency warnings for your area

- Official warnings for your area are shown at the top of the map.

## Verified badges

- A badge next to a name shows an account that Moriven or a company has verified.

## Bubble

- Turn on a bubble to show only your general area for a few hours, instead of your exact position.

## Temporary sharing links

- Create a link to share your live position with someone who does not use Moriven. The link expires at the time you choose, and you can end it sooner.

## Help and support

- Report a problem with a screenshot from Settings, or write to us in "Help and support".
- E-mail: **support@moriven.app**
`;
