import type { PickedPicture, PicturePicker } from '../picture_picker';

/**
 * The gallery through the image picker: the system's photo picker on the device, which needs no
 * permission of the app, and a file chooser in the browser, whose asset carries the file itself.
 */
export class ExpoPicturePicker implements PicturePicker {
  async pick(): Promise<PickedPicture | undefined> {
    // The library arrives at the first pick, not with the app's first frame.
    const { launchImageLibraryAsync } = await import('expo-image-picker');
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, exif: false });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset === undefined ? undefined : { uri: asset.uri, file: asset.file };
  }
}
