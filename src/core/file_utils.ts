import { currentPlatform } from "../platform";

/** The picture that the alert portion carries, kept in the application's documents directory. */
const ALERT_PHOTO_FILE_NAME = "photo.png";

export class FileUtils {
  /** The bytes of "photo.png"; rejects with a `FileNotFoundError` when the file is absent. */
  static getFile(): Promise<Uint8Array> {
    return currentPlatform().documents.readFile(ALERT_PHOTO_FILE_NAME);
  }
}
