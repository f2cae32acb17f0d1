import * as ImagePicker from 'expo-image-picker';

export const CAMERA_REFUSED =
  'Camera permission was not given. You can allow it in Settings, Permissions.';

/**
 * One photo from the camera (asking for it first) or the gallery, for a chat message: the asset,
 * "refused" when the camera is not allowed, or null when the user cancelled.
 */
export async function pickPhoto(
  source: 'camera' | 'library',
): Promise<ImagePicker.ImagePickerAsset | 'refused' | null> {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return 'refused';
  }
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.6 };
  const picked =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  return (picked.canceled ? undefined : picked.assets?.[0]) ?? null;
}
