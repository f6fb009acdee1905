/*
 * Turns the Expo picker's permission and selection answers into one tagged result, so callers
 * branch on status. A rejected picker call is not caught and reaches the caller.
 */
import * as ImagePicker from 'expo-image-picker';

export interface PickedImage {
  uri: string;
  mimeType: string | null;
  fileName: string | null;
}

export type PickResult = { status: 'picked'; image: PickedImage } | { status: 'cancelled' } | { status: 'denied' };

/** Asks for library access when needed, then lets the user pick one picture cropped to a square. */
export async function pickSquareImage(options: { quality?: number } = {}): Promise<PickResult> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { status: 'denied' };
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: options.quality ?? 0.8,
  });
  // A missing or empty asset list also ends as 'cancelled', so 'picked' guarantees there is an
  // image.
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { status: 'cancelled' };
  return { status: 'picked', image: { uri: asset.uri, mimeType: asset.mimeType ?? null, fileName: asset.fileName ?? null } };
}
