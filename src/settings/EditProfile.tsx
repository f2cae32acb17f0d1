/*
 * Draws the screen where a user changes their picture, country and personal details. Each of the
 * three saves on its own: it writes to the backend, then calls refreshProfile, so what is drawn
 * comes from the shared profile and not from a local copy. Picture changes share one busy flag,
 * which keeps a second one from starting while the first runs. Picture and country results appear
 * in the notice at the top, whereas a failed detail save is thrown back to the form.
 */
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  listMyAvatars,
  removeAvatars,
  setMyRegion,
  updateMyProfile,
  uploadAvatar,
} from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import { photoUrl } from '@/backend/photos';
import { countryName } from '@/lib/countries';
import { readLocalFile } from '@/lib/localFile';
import { initials } from '@/lib/names';
import { myTimeZone } from '@/navigation/timeZone';
import { CountryPicker } from '@/safety/CountryPicker';
import { ProfileForm, type ProfileFields } from '@/settings/ProfileForm';
import { DEFAULT_MIN_AGE } from '@/settings/profileRules';
import {
  AVATAR_MAX_BYTES,
  avatarContentType,
  avatarPath,
  NO_PERMISSION,
  TOO_LARGE,
} from '@/settings/profileEditRules';
import { useAppData } from '@/state/appState';
import { Avatar, Button, Card, Notice, Screen, T, type StatusNotice } from '@/ui';

type Source = 'library' | 'camera';

const PICK: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.6,
};

/**
 * Has three outcomes the caller must tell apart: an asset, "denied" when permission is refused,
 * and null when the user backs out. The picker is not opened without permission.
 */
async function pickImage(source: Source): Promise<ImagePicker.ImagePickerAsset | 'denied' | null> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return 'denied';
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(PICK)
      : await ImagePicker.launchImageLibraryAsync(PICK);
  if (result.canceled) return null;
  return result.assets?.[0] ?? null;
}

/** Removes every picture of the user's folder except the one to keep. */
async function removeOtherAvatars(userId: string, keep: string | null): Promise<void> {
  // With keep set to null no path is equal to it, so the whole folder is removed. With a path,
  // that one file stays.
  const paths = await listMyAvatars(userId);
  await removeAvatars(paths.filter((path) => path !== keep));
}

export function EditProfile() {
  const { profile, refreshProfile, setting } = useAppData();
  const [picture, setPicture] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<StatusNotice | null>(null);
  const [countryOpen, setCountryOpen] = useState(false);
  const avatar = profile?.avatar_path ?? null;

  // Runs again whenever the avatar path changes. The cleanup turns off the previous run, so a slow
  // answer for an old path cannot replace the newer picture or update a screen that has closed.
  useEffect(() => {
    let live = true;
    photoUrl(avatar).then(
      (url) => live && setPicture(url),
      () => live && setPicture(undefined),
    );
    return () => {
      live = false;
    };
  }, [avatar]);

  const userId = profile?.id ?? null;

  const newPicture = useCallback(
    async (source: Source) => {
      // Busy comes from the render that created this callback, which is why it is listed among the
      // dependencies below.
      if (!userId || busy) return;
      setNotice(null);
      let asset: Awaited<ReturnType<typeof pickImage>>;
      try {
        // Picking happens before busy is set, so a refusal, a cancel or a picker error can return
        // without having to reset it.
        asset = await pickImage(source);
      } catch (failure) {
        setNotice({ tone: 'danger', text: friendlyError(failure) });
        return;
      }
      if (asset === 'denied') {
        setNotice({ tone: 'danger', text: NO_PERMISSION });
        return;
      }
      if (!asset) return;
      setBusy(true);
      try {
        const bytes = await readLocalFile(asset.uri);
        // Measured on the bytes actually read; a file of exactly the maximum passes. Throwing
        // sends the message through the same catch as a backend failure, and nothing has been
        // uploaded yet.
        if (bytes.byteLength > AVATAR_MAX_BYTES) throw new Error(TOO_LARGE);
        const type = avatarContentType(asset.mimeType);
        // The time in the path gives a later pick a new name, so the old file is not overwritten,
        // and the changed path makes the effect above load the new picture.
        const path = avatarPath(userId, Date.now(), type);
        await uploadAvatar(path, bytes, type);
        // The order matters: upload, point the profile at the new file, then delete the others. If
        // this update fails, the old picture still exists and the profile still names it; the
        // extra upload stays until a later successful change clears the folder.
        await updateMyProfile(userId, { avatar_path: path });
        await removeOtherAvatars(userId, path);
        await refreshProfile();
        setNotice({ tone: 'success', text: 'Profile picture updated.' });
      } catch (failure) {
        setNotice({ tone: 'danger', text: friendlyError(failure) });
      } finally {
        setBusy(false);
      }
    },
    [userId, busy, refreshProfile],
  );

  const removePicture = async () => {
    if (!userId || busy) return;
    setBusy(true);
    setNotice(null);
    try {
      // The path is cleared before the files go, so a failure between the two leaves spare files
      // and not a profile that names a deleted picture.
      await updateMyProfile(userId, { avatar_path: null });
      await removeOtherAvatars(userId, null);
      await refreshProfile();
      setPicture(undefined);
    } catch (failure) {
      setNotice({ tone: 'danger', text: friendlyError(failure) });
    } finally {
      setBusy(false);
    }
  };

  // A null code means "Not set". The list closes after both the save and the refresh have worked,
  // so on failure it stays open for another try.
  const chooseCountry = async (code: string | null) => {
    try {
      await setMyRegion(myTimeZone(), code);
      await refreshProfile();
      setCountryOpen(false);
      const name = countryName(code);
      setNotice({
        tone: 'success',
        text: code && name ? `Country saved: ${name}.` : 'Country cleared.',
      });
    } catch (failure) {
      setNotice({ tone: 'danger', text: friendlyError(failure) });
    }
  };

  const save = async (fields: ProfileFields) => {
    if (!userId) return;
    try {
      // Fields are copied into a new object, and the screen goes back only when both this and the
      // refresh succeed, as the catch always throws.
      await updateMyProfile(userId, { ...fields });
      await refreshProfile();
    } catch (failure) {
      // the form shows the message of what it is handed
      throw new Error(friendlyError(failure));
    }
    router.back();
  };

  // Must stay below all the hooks, since returning before one of them would change the hook order
  // between renders.
  if (!profile) return null;
  const country = countryName(profile.country);

  return (
    <Screen>
      {notice ? <Notice tone={notice.tone} text={notice.text} /> : null}
      <Card style={styles.row}>
        <Avatar uri={picture} name={initials(profile)} size={72} />
        <View style={styles.actions}>
          <Button
            kind="secondary"
            icon="images-outline"
            title="Choose photo"
            loading={busy}
            onPress={() => void newPicture('library')}
          />
          <Button
            kind="secondary"
            icon="camera-outline"
            title="Take photo"
            disabled={busy}
            onPress={() => void newPicture('camera')}
          />
          {profile.avatar_path ? (
            <Button
              kind="ghost"
              title="Remove photo"
              disabled={busy}
              onPress={() => void removePicture()}
            />
          ) : null}
        </View>
      </Card>
      <Card>
        <View style={styles.countryHead}>
          <View style={styles.fill}>
            <T variant="muted">Country (optional)</T>
            {country ? <T raw>{country}</T> : <T>Not set</T>}
          </View>
          <Button
            kind="ghost"
            title={countryOpen ? 'Close' : country ? 'Change' : 'Choose'}
            onPress={() => setCountryOpen((open) => !open)}
          />
        </View>
        <T variant="small">
          Your groups see it when you are in a different country, with your local time.
        </T>
        {countryOpen ? (
          <CountryPicker
            value={profile.country}
            onChange={(code) => void chooseCountry(code)}
            extra={{ label: 'Not set', active: !country }}
          />
        ) : null}
      </Card>
      <ProfileForm
        profile={profile}
        minAge={setting('min_signup_age', DEFAULT_MIN_AGE)}
        submitLabel="Save changes"
        onSubmit={save}
      />
    </Screen>
  );
}

/**
 * The flexible columns take the width left over by the avatar and the country button.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  actions: { flex: 1, gap: 8 },
  countryHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fill: { flex: 1 },
});
