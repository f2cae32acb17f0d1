/**
 * Holds the terms of use as a single Markdown string, exported as it stands with no values filled
 * in at run time. It leans on the privacy policy: section 6 refers there for how long shared data
 * stays in a group's history, and section 14 makes that policy part of the agreement. The age
 * limit of 13, or the country's own minimum, is written out in both texts, so a change to one
 * needs the same change in the other. Section 18 sends readers to the version and date at the top,
 * and the numbered headings are typed by hand, so inserting a section means renumbering those
 * after it.
 */
export const TERMS = `# Terms and Conditions

**Effective date: December 8, 2026**
**Version: 2026-12-01**

These Terms and Conditions ("Terms") are an agreement between you and [OWNER FULL NAME OR BUSINESS NAME] ("we", "us"), the operator of Moriven, a mobile app for families and small groups to share their location, keep in touch and help each other in an emergency.

By creating an account or using Moriven you agree to these Terms and to our Privacy Policy. If you do not agree, please do not use the app.

## 1. Who may use Moriven

- You must be at least 13 years old, or the minimum age set in the app for your country, to create your own account.
- A child under that age may use Moriven only through a child account set up with the permission of a parent or legal guardian.
- You must give true details when you create your account and keep them up to date.
- You may hold only one personal account.

## 2. Your account

- You sign in with a one-time code sent to your e-mail address or mobile number. Keep access to them secure.
- You are responsible for what happens under your account unless it is caused by our own failure.
- Tell us at once at **support@moriven.app** if you think someone else has used your account.
- We may ask you to confirm your identity before we make changes to your account.

## 3. What Moriven does

- Moriven shows the location of the members of your groups on a map while they choose to share it.
- It raises group events such as arrivals, departures, check-ins, low battery and SOS alerts.
- It offers safety tools such as SOS, fall and crash detection, safe trips, a medical ID and reminders.
- Some features depend on your phone, its settings, its permissions and your internet connection.

## 4. Moriven is not an emergency service

**Moriven does not replace the police, an ambulance, the fire service or any other emergency service.** In an emergency, always call your local emergency number first.

- SOS alerts, fall detection and crash detection can fail or be late, for example without signal, with low battery or when the phone's system stops the app.
- Locations can be wrong by hundreds of metres or out of date.
- Members who receive an alert may not see it, or may not be able to help.
- We do not monitor alerts and we do not send anyone to help you.

## 5. Sharing location with consent

- Share the location of another person only with their knowledge and consent.
- Parents and guardians may set up sharing for their own children under the age limit; they are responsible for doing so fairly and in the child's interest.
- You must not use Moriven to follow, stalk, control or harass anyone.
- You can pause sharing at any time in the app, for one group or for all of them.

## 6. Groups

- The owner and the administrators of a group decide who may join it and may remove members.
- Everything you share in a group can be seen by all its members.
- Leaving a group stops your sharing with it; what you have already shared may stay in the group's history for the time stated in our Privacy Policy.
- Do not add people to a group without their knowledge.

## 7. Acceptable use

You agree not to:

- break any law, or help someone else to break one, by using Moriven;
- upload content that is unlawful, hateful, violent, sexual involving minors, or that infringes the rights of others;
- send spam, or messages that are threatening or abusive;
- try to reach data, accounts or systems that are not yours;
- copy, change, resell or take apart the app, except where the law allows it;
- use automated means to collect data from Moriven;
- disturb the service or place an unreasonable load on it.

## 8. Content you share

- You keep the rights to the messages, photos, voice notes and other content you share.
- You give us the licence we need to store, send and show that content to the people you share it with, only to run Moriven.
- You confirm that you have the right to share what you upload.
- We may remove content that breaks these Terms.

## 9. Child accounts

- A child account is set up by a parent or guardian with a family code.
- The parent or guardian agrees to these Terms on the child's behalf and stays responsible for how the child uses Moriven.
- We may ask for proof of parental consent and close child accounts without it.
- A child account can be removed by the parent or guardian at any time.

## 10. Companies and teams

- A company or organisation that uses Moriven for its staff must tell them clearly how their location is used and must have a lawful basis for it.
- Team features must not be used to track people outside their working hours without their consent.
- The company is responsible for the accounts it invites and for the badges it asks us to show.

## 11. Paid features

- Moriven is free to use at the time of these Terms.
- If we offer paid features later, we will show their price and terms before you buy them.
- Free features will not become paid without notice in the app.

## 12. Changes to the app

- We improve Moriven all the time; features may be added, changed or removed.
- Some features may be switched off for a time, for example for maintenance or when a service we rely on fails.
- We may ask you to update the app to keep using it.

## 13. Services of others

- Maps, addresses, routes, weather and traffic come from public services of other providers.
- We do not control those services and are not responsible for their accuracy or availability.
- Links to other apps, such as map apps, are governed by their own terms.

## 14. Privacy

- Our Privacy Policy explains what we collect, why, for how long and what your rights are.
- It forms part of these Terms.
- You can download a copy of your data and delete your account in the app at any time.

## 15. Suspension and closing of accounts

- You may delete your account at any time in the app; deletion takes effect after a short grace period in which you can change your mind.
- We may suspend or close an account that breaks these Terms, puts others at risk or is required to be closed by law.
- Where we can, we will tell you why and give you the chance to respond.
- Sections that by their nature should survive the end of your account, such as those on liability and disputes, stay in effect.

## 16. No warranty

- Moriven is provided "as is" and "as available".
- To the extent the law allows, we give no warranty that the app will be free of errors, always available, or that locations and alerts will be accurate or on time.
- Battery savers and other settings of your phone can stop Moriven from working in the background.

## 17. Limitation of liability

- To the extent the law allows, we are not liable for indirect or consequential loss, or for loss caused by events outside our reasonable control.
- We are not liable for harm that results from relying on Moriven instead of an emergency service.
- Nothing in these Terms limits liability that cannot be limited by law, such as for death or personal injury caused by negligence, or for fraud.

## 18. Changes to these Terms

- We may change these Terms; the version and effective date at the top will show the change.
- We will tell you in the app about important changes before they take effect.
- If you keep using Moriven after a change takes effect, the new Terms apply. If you do not agree, you may delete your account.

## 19. Law and disputes

- These Terms are governed by the laws of the Republic of the Philippines.
- Before going to court, please contact us so that we can try to solve the problem together.
- If you use Moriven as a consumer, you keep the protection of the mandatory laws of your country.

## 20. Contact

[OWNER FULL NAME OR BUSINESS NAME]
[MAILING ADDRESS, PHILIPPINES]

E-mail: **support@moriven.app**

Please write to us with any question about these Terms.
`;
