/**
 * Holds the privacy policy as a single Markdown string whose version and effective date exist only
 * as text in its heading block; section 15 points readers to them, so both move together when the
 * wording changes. Sections 4 and 7 are pipe tables: each needs its header row, the dashed row
 * under it and unbroken rows, since a blank line ends the table. The provider list in section 5 is
 * nested by its two-space indent. Retention periods, such as 30 days for location history, are
 * statements that nothing here enforces, so they must be kept equal to what the system really
 * does.
 */
export const PRIVACY = `# Privacy Policy

**Effective date: December 9, 2026**
**Version: 2026-12-09**

This Privacy Policy explains how [OWNER FULL NAME OR BUSINESS NAME] ("we", "us"), of [MAILING ADDRESS, PHILIPPINES], collects, uses, shares and protects personal information when you use Moriven.

Moriven exists to let families and small groups see where their members are and help each other. That needs sensitive information, above all your location. We collect only what the features you use need, and you stay in control of what you share.

We act as the personal information controller for the information described here, under the Data Privacy Act of 2012 of the Philippines and the other laws that apply to you.

## 1. Summary

- Your location is shared only with the groups you choose, and only while sharing is on.
- We do not sell your personal information and we do not show advertising.
- You can pause sharing, download your data and delete your account in the app.
- Location history is kept for a limited time and then deleted.

## 2. Who this policy covers

- People who create a Moriven account, including child accounts set up by a parent or guardian.
- People who open a temporary sharing link without an account.
- People who contact our support.

## 3. Information we collect

### 3.1 Account information

- Your name, user name, date of birth, e-mail address and, if you give it, your mobile number.
- Your profile picture, language, country and time zone.
- The date on which you accepted our Terms and this policy.

### 3.2 Location information

- Your phone's position, its accuracy, altitude, speed and heading, and the time of each fix, while sharing is on.
- Places you save, such as Home or School, with their names and radius.
- Trips you start, with their destination and expected arrival.

### 3.3 Device information

- Your phone's maker, model, system version and app version.
- Battery level and charging state, the name of your mobile network and of the Wi-Fi network you are connected to.
- A device key made from your phone's identifier, which we use to recognise the phone and protect accounts.
- A push token to send you notifications.

### 3.4 Safety and health information

- Your medical ID, if you fill it in: blood type, allergies, conditions, medicines and emergency contacts.
- Medicine reminders and daily check-ins.
- SOS alerts with your position, and photos or voice notes you choose to add to them.
- Fall and crash events detected on your phone.

### 3.5 Messages and content

- Group chat and private messages, photos, voice messages, polls and meet-up points.
- Problem reports and support requests, with any screenshot you attach.

### 3.6 Usage and error information

- Error reports with the screen, the app version and a technical description of the error.
- Which features are used, without the content of what you share.

## 4. Why we use your information

We use personal information only for the purposes below and on the legal basis shown.

| Purpose | Legal basis |
|---|---|
| Create and keep your account | Contract |
| Sign you in with a one-time code | Contract |
| Show your location to the groups you choose | Consent |
| Keep your location history for the timeline | Consent |
| Send arrival and departure alerts for saved places | Consent |
| Raise SOS alerts and send them to your groups | Vital interest and consent |
| Detect falls and crashes and warn your group | Consent |
| Show your medical ID to responders | Consent |
| Send medicine reminders | Consent |
| Carry group chat and private messages | Contract |
| Send push notifications | Contract |
| Show weather and disaster alerts near your family | Legitimate interest |
| Show a driving and movement report | Consent |
| Run child accounts with parental consent | Consent of the parent or guardian |
| Answer support requests and problem reports | Contract |
| Find and fix errors | Legitimate interest |
| Protect accounts and stop abuse | Legitimate interest |
| Keep records the law requires | Legal obligation |
| Tell you about changes to the service | Contract |
| Handle legal claims | Legitimate interest |

## 5. Who can see your information

- **Members of your groups** see your name, picture, status and, while you share with that group, your location, battery level and the events you raise.
- **People you send a temporary sharing link** see your live position until the link expires or you end it.
- **Responders** see your medical ID on your lock screen card if you turn it on.
- **Our service providers** process information for us under contract:
  - our hosting and database provider, which stores the app's data;
  - the provider of sign-in codes by e-mail;
  - the provider of sign-in codes by text message;
  - the push notification service of your phone's system;
  - public map tile services, which receive the map areas your phone shows;
  - address search services, which receive the text you search for;
  - reverse geocoding services, which receive a position to turn into an address;
  - routing services, which receive the start and end of a route;
  - the traffic service, which receives the route you ask about;
  - weather services, which receive a rounded position;
  - nearby help services, which receive the area you search in;
  - our error reporting, which receives technical error details;
  - our e-mail provider, which carries our replies to support requests;
  - our backup provider, which keeps encrypted copies of the database.
- **Authorities**, when the law requires it or to protect someone's life; we check each request.

## 6. Where your information is stored

- Your information is stored on servers of our hosting provider, which may be outside the Philippines.
- When information leaves your country, we make sure it is protected by contract and by the law that applies.

## 7. How long we keep information

| Kind of data | How long it is kept |
|---|---|
| Account details | While your account exists |
| Profile picture | While your account exists |
| Latest position | While your account exists, replaced by each new fix |
| Location history | 30 days |
| Saved places | Until deleted by a group admin or the group is deleted |
| Trips | 90 days after they end |
| Group events | 90 days |
| SOS alerts | 90 days |
| SOS photos and voice notes | 30 days |
| Fall and crash events | 90 days |
| Medical ID | Until you delete it or your account |
| Emergency contacts | Until you delete them or your account |
| Medicine reminders | Until you delete them or your account |
| Daily check-ins | 90 days |
| Group chat messages | While the group exists, or until deleted |
| Chat photos | 90 days |
| Voice messages | 90 days |
| Private messages | Until deleted by both people or the accounts |
| Polls and meet-up points | While the group exists |
| Item tags | Until you delete them |
| Item tag sightings | 30 days |
| Flight itineraries | 30 days after the flight |
| Temporary sharing links | Until they expire, then 30 days |
| Device records | 12 months after the device was last seen |
| Battery and network status | Replaced by each new upload |
| Push tokens | Until you sign out or the token expires |
| Support requests | 2 years |
| Problem reports and screenshots | 2 years |
| App ratings | 2 years |
| Error reports | 90 days |
| Sign-in records | 12 months |
| Records of consent | As long as the law requires |
| Backups | 30 days |
| Deleted accounts | Removed after the grace period, backups within 30 days more |

## 8. How we protect your information

- Data travels encrypted between your phone and our servers.
- Your sign-in session is stored encrypted on your phone.
- Access to our systems is limited to the people who need it, and is logged.
- Each user can only read the rows of data that belong to them or their groups.
- We review our safeguards regularly and after any incident.

## 9. Your choices

- Turn location sharing off, for one group or for all, in the app.
- Set quiet hours so that sharing pauses on a schedule.
- Turn on a bubble to show only your general area for a few hours.
- Remove a saved place, a message or a photo you shared.
- Turn off notifications in your phone's settings.

## 10. Your rights

Under the Data Privacy Act you have the right to:

- be informed about how your personal information is processed;
- access the personal information we hold about you;
- object to processing that is based on our legitimate interest;
- correct information that is wrong or incomplete;
- have your information erased or blocked;
- receive a copy of your information in a common format (data portability);
- withdraw your consent at any time, without affecting what was done before;
- claim damages and file a complaint with the National Privacy Commission at **https://www.privacy.gov.ph**.

Use "Download my data" and "Delete account" in the Settings tab, or write to us. We answer within 30 days.

## 11. Children

- Children under 13, or under the age set for their country, use Moriven only through a child account set up by a parent or guardian.
- The parent or guardian gives consent for the child and can see and manage what the child shares.
- If we learn that a child uses Moriven without that consent, we close the account.

## 12. Companies and teams

- When a company uses Moriven for its staff, the company decides how team features are used and is responsible for telling its staff.
- Staff can see in the app which companies can see their information.

## 13. Data breaches

- If a breach puts your rights at risk, we tell you and the National Privacy Commission within the time the law sets.
- We tell you what happened, what information was involved and what you can do.

## 14. Users in other regions

### Philippines

- This policy follows the Data Privacy Act of 2012 and the rules of the National Privacy Commission.

### European Economic Area and United Kingdom

- You also have the rights of the General Data Protection Regulation, including the right to complain to your local supervisory authority.
- Transfers out of your region are protected by standard contractual clauses.

### United States

- We do not sell or share personal information for targeted advertising.
- Residents of some states have further rights to know, correct and delete; write to us to use them.

### Singapore and Malaysia

- We follow the personal data protection laws of Singapore and Malaysia for users there.

### Japan and South Korea

- We follow the personal information protection laws of Japan and South Korea for users there.

### Other countries

- Where your local law gives you more protection, we follow it.

## 15. Changes and contact

- We may change this policy; the version and effective date at the top show the change, and we tell you in the app about important changes.

[OWNER FULL NAME OR BUSINESS NAME]
Data protection officer: [DPO NAME]
[MAILING ADDRESS, PHILIPPINES]

E-mail: **support@moriven.app**

You may also contact the National Privacy Commission at **https://www.privacy.gov.ph**.
`;
