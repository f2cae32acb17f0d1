/*
 * Pins down the two halves of the Android permission check with small hand-made inputs. Reading
 * turns manifest XML into a list of names, each marked kept or removed; checking compares such a
 * list with the declared and blocked names, and optionally with what libraries ask for. The check
 * answers with a list of problem sentences, where an empty list means agreement. The sentences are
 * compared word for word and in order, so rewording or reordering them in the checker fails these
 * tests.
 */
import { checkPermissions, readPermissions, type ManifestPermission } from './manifestPermissions';

/**
 * Adds the android.permission. prefix, so kept('CAMERA') stands for a manifest entry with the full
 * name.
 */
const kept = (...names: string[]): ManifestPermission[] =>
  names.map((name) => ({ name: `android.permission.${name}`, removed: false }));
const removed = (...names: string[]): ManifestPermission[] =>
  names.map((name) => ({ name: `android.permission.${name}`, removed: true }));

describe('readPermissions', () => {
  it('reads every permission element, across lines, and marks the removed ones', () => {
    // Besides the plain cases, the sample holds things the reader must pass over: an element
    // inside an XML comment, one without a name, a uses-feature and a permission the app itself
    // defines.
    const xml = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission-sdk-23 android:name="android.permission.ACCESS_FINE_LOCATION"/>
  <uses-permission
    android:name="android.permission.BLUETOOTH"
    android:maxSdkVersion="30" />
  <!-- <uses-permission android:name="android.permission.READ_CONTACTS"/> -->
  <uses-permission tools:node="remove" android:name="android.permission.READ_PHONE_STATE"></uses-permission>
  <uses-permission android:name="com.google.android.c2dm.permission.RECEIVE"/>
  <uses-permission android:maxSdkVersion="32"/>
  <uses-feature android:name="android.hardware.bluetooth_le" android:required="false"/>
  <permission android:name="app.moriven.android.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION"/>
</manifest>`;
    expect(readPermissions(xml)).toEqual([
      { name: 'android.permission.ACCESS_FINE_LOCATION', removed: false },
      { name: 'android.permission.BLUETOOTH', removed: false },
      { name: 'android.permission.READ_PHONE_STATE', removed: true },
      { name: 'com.google.android.c2dm.permission.RECEIVE', removed: false },
    ]);
  });
});

describe('checkPermissions', () => {
  // One short and one full name on purpose: CAMERA must match android.permission.CAMERA just as
  // the full VIBRATE name matches itself.
  const declared = ['CAMERA', 'android.permission.VIBRATE'];
  const blocked = ['READ_PHONE_STATE'];
  const exact = [...kept('CAMERA', 'VIBRATE'), ...removed('READ_PHONE_STATE')];

  // Each row gives a title, the manifest entries and the expected problems. A blocked permission
  // that is only kept yields two sentences, while one both kept and removed yields a single one.
  it.each<[string, ManifestPermission[], string[]]>([
    ['exactly the declared set, short or full names', exact, []],
    ['a duplicate element of a kept permission', [...exact, ...kept('CAMERA')], []],
    [
      'a declared permission the manifest lacks',
      [...kept('CAMERA'), ...removed('READ_PHONE_STATE')],
      ['android.permission.VIBRATE is declared but missing from the manifest'],
    ],
    [
      'a permission a config plugin added on its own',
      [...exact, ...kept('RECORD_AUDIO')],
      ['android.permission.RECORD_AUDIO is in the manifest but not declared'],
    ],
    [
      'a blocked permission the manifest keeps',
      kept('CAMERA', 'VIBRATE', 'READ_PHONE_STATE'),
      [
        'android.permission.READ_PHONE_STATE is in the manifest but not declared',
        'android.permission.READ_PHONE_STATE is blocked but the manifest does not remove it',
      ],
    ],
    [
      'a blocked permission that a later plugin added again',
      [...exact, ...kept('READ_PHONE_STATE')],
      ['android.permission.READ_PHONE_STATE is both kept and removed in the manifest'],
    ],
    [
      'a removal nobody asked for',
      [...exact, ...removed('RECORD_AUDIO')],
      ['android.permission.RECORD_AUDIO is removed in the manifest but not listed as blocked'],
    ],
  ])('%s', (_case, manifest, problems) => {
    expect(checkPermissions({ declared, blocked, manifest })).toEqual(problems);
  });

  it('names a permission that is declared and blocked at once', () => {
    // CAMERA is also missing from the kept entries here, yet only the contradiction is expected,
    // not a second sentence about a missing permission.
    expect(
      checkPermissions({
        declared,
        blocked: ['CAMERA'],
        manifest: [...kept('VIBRATE'), ...removed('CAMERA')],
      }),
    ).toEqual(['android.permission.CAMERA is both declared and blocked']);
  });

  it('passes library permissions that are declared or blocked and names the others', () => {
    const libraries = [
      { name: 'expo-haptics', permissions: kept('VIBRATE') },
      { name: 'expo-cellular', permissions: kept('READ_PHONE_STATE') },
      {
        name: 'expo-sensors',
        permissions: [...kept('ACTIVITY_RECOGNITION'), ...removed('BODY_SENSORS')],
      },
    ];
    // VIBRATE passes as declared and READ_PHONE_STATE as blocked. BODY_SENSORS is neither, but the
    // library only removes it, so ACTIVITY_RECOGNITION alone is named.
    expect(checkPermissions({ declared, blocked, manifest: exact, libraries })).toEqual([
      'expo-sensors asks for android.permission.ACTIVITY_RECOGNITION: declare it or block it',
    ]);
  });
});
