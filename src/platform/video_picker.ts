// Phones: one video from the gallery or recorded by the system camera app, as a file on disk.
import * as ImagePicker from 'expo-image-picker';

import type { LocalVideo } from './local_video';
import { CameraPermissionDenied, type VideoSource } from './video_picker_types';

export { CameraPermissionDenied, type VideoSource } from './video_picker_types';

/** Asks for one video; none when the user cancels. The file stays where the picker put it (the app's cache). */
export async function pickVideo(source: VideoSource): Promise<LocalVideo | null> {
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new CameraPermissionDenied();
    result = await ImagePicker.launchCameraAsync({ mediaTypes: ['videos'], cameraType: ImagePicker.CameraType.back });
  } else {
    result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['videos'], allowsMultipleSelection: false });
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? { uri: asset.uri } : null;
}
