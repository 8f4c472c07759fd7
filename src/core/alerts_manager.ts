import { encodeBase64 } from "./base64";
import { FileUtils } from "./file_utils";

/** Content of action 5: the latest alert photo with the time it was read. */
export interface AlertsPortion {
  list: {
    /** Microseconds since the epoch. */
    timestamp: number;
    /** The photo's bytes in Base64. */
    img: string;
  };
}

export class AlertsManager {
  /** Reads "photo.png" and wraps it; rejects when the file is missing. */
  static async getPortion(): Promise<AlertsPortion> {
    const bytes = await FileUtils.getFile();
    return { list: { timestamp: Date.now() * 1000, img: encodeBase64(bytes) } };
  }
}
