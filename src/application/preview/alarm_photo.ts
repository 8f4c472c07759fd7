// The alarm photo: a frame of the camera with the watermark, handed to the upload queue.

import { ImageUtils } from "../../core/image_utils";
import { errorKind, log } from "../../core/log";
import { currentPlatform, type EngineMediaStream } from "../../platform";
import type { FilesBloc } from "../files/files_bloc";
import { UploadImageFileEvent } from "../files/files_event";

export const WATERMARK_ASSET = "assets/images/watermark_tr.png";

/** Takes watermarked alarm photos; the watermark is loaded once, on the first photo. */
export class AlarmPhotoTaker {
  watermarkBytes: Uint8Array | null = null;

  constructor(private readonly files: FilesBloc) {}

  /**
   * Captures the first camera track of the stream, draws the watermark and queues the JPEG for
   * upload. Never rejects: a failure is logged and nothing is retried. Answers the JPEG, or null.
   */
  async takePhoto(stream: EngineMediaStream | null): Promise<Uint8Array | null> {
    try {
      const track = stream?.getVideoTracks()[0];
      if (track === undefined) throw new Error("Stream is not initialized");
      const platform = currentPlatform();
      const frame = await platform.webrtc.grabFrame(track);
      let watermark: Uint8Array;
      try {
        watermark = this.watermarkBytes ??= await platform.assets.load(WATERMARK_ASSET);
      } catch (error) {
        frame.close();
        throw error;
      }
      const photo = await ImageUtils.addFrameWatermark(frame, watermark);
      this.files.add(new UploadImageFileEvent(photo));
      return photo;
    } catch (error) {
      log(
        "Error while taking photo: ",
        errorKind(error),
        " ",
        error instanceof Error ? (error.stack ?? "") : "",
      );
      return null;
    }
  }
}
