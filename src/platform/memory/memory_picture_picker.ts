import type { PickedPicture, PicturePicker } from '../picture_picker';

/** A gallery in memory: tests say what the user picks next, or make the pick fail. */
export class MemoryPicturePicker implements PicturePicker {
  /** The next pick's answer: a picture, or undefined for a user who picks none. */
  next: PickedPicture | undefined;
  /** When set, the next pick fails with it. */
  failure: Error | undefined;
  pickCount = 0;

  async pick(): Promise<PickedPicture | undefined> {
    this.pickCount += 1;
    if (this.failure !== undefined) {
      throw this.failure;
    }
    return this.next;
  }
}
