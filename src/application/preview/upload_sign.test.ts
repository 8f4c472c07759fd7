import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform } from "../../../test/support/node_platform";
import { ScriptedFilesRepository } from "../../../test/support/scripted_repositories";
import { FilesUsecases } from "../../domain/usecases/files_usecases";
import { FilesBloc } from "../files/files_bloc";
import { ErrorFilesEvent, SuccessFilesEvent, UpdateUploadingEvent } from "../files/files_event";
import { UPLOAD_SIGN_LINGER_MS, UploadSign } from "./upload_sign";

describe("UploadSign", () => {
  let files: FilesBloc;
  let sign: UploadSign;
  let changes: boolean[];
  let stopListening: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    installTestPlatform();
    files = new FilesBloc(new FilesUsecases(new ScriptedFilesRepository()));
    sign = new UploadSign(files);
    changes = [];
    stopListening = sign.listen(() => changes.push(sign.shown));
  });
  afterEach(() => {
    stopListening();
    vi.useRealTimers();
  });

  const step = async (event: UpdateUploadingEvent | SuccessFilesEvent | ErrorFilesEvent, ms = 0) => {
    files.add(event);
    await vi.advanceTimersByTimeAsync(ms);
  };

  it("comes with a chain and goes the linger after it ended", async () => {
    expect(sign.shown).toBe(false);
    await step(new UpdateUploadingEvent());
    expect(changes).toEqual([true]);
    await step(new SuccessFilesEvent(), UPLOAD_SIGN_LINGER_MS - 1);
    expect(sign.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(changes).toEqual([true, false]);
  });

  it("stays through chains a photo a second apart, and goes after the last one, also on a failure", async () => {
    for (let i = 0; i < 5; i++) {
      await step(new UpdateUploadingEvent(), 50);
      await step(new SuccessFilesEvent(), 950);
    }
    await step(new UpdateUploadingEvent(), 50);
    await step(new ErrorFilesEvent(), UPLOAD_SIGN_LINGER_MS);
    expect(changes).toEqual([true, false]);
  });

  it("starts from the queue's state when first listened to, and tells nothing once no one listens", async () => {
    await step(new UpdateUploadingEvent());
    const later = new UploadSign(files);
    expect(later.shown).toBe(true);
    const heard: boolean[] = [];
    const stop = later.listen(() => heard.push(later.shown));
    stop();
    await step(new SuccessFilesEvent(), UPLOAD_SIGN_LINGER_MS);
    expect(heard).toEqual([]);
    // Listened to again, it reads the queue afresh.
    later.listen(() => heard.push(later.shown));
    expect(later.shown).toBe(false);
  });
});
