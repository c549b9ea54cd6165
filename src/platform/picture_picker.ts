/** A picture the user picked from the gallery. */
export interface PickedPicture {
  /** Where the picture is: a file of the app's cache on the device, a `blob:` address in the browser. */
  readonly uri: string;
  /** The picked file itself where the platform hands it over (the browser build); its address cannot be fetched there. */
  readonly file: Blob | undefined;
}

/** The system's gallery: the photo picker on the device, a file chooser in the browser. */
export interface PicturePicker {
  /** The picture the user picked; undefined when the user picked none. Fails when the pick cannot be read. */
  pick(): Promise<PickedPicture | undefined>;
}
