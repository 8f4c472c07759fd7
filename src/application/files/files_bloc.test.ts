import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform } from "../../../test/support/node_platform";
import type { MemoryKeyValueStore, NodePlatform } from "../../../test/support/node-platform";
import { deferred, ScriptedFilesRepository } from "../../../test/support/scripted_repositories";
import { PrefKeys } from "../../core/global_preferences_utils";
import { type Either, left, right } from "../../domain/either";
import { MediaType } from "../../domain/entities/media_type";
import { type Failure, LogicFailure } from "../../domain/failures";
import { FilesUsecases } from "../../domain/usecases/files_usecases";
import { FilesBloc } from "./files_bloc";
import { ReinitFilesEvent, UpdateFilesSettingsEvent, UploadImageFileEvent } from "./files_event";
import type { FilesState } from "./files_state";

const photo = (n: number) => new Uint8Array([0xff, 0xd8, n]);

describe("FilesBloc", () => {
  let platform: NodePlatform;
  let repository: ScriptedFilesRepository;
  let bloc: FilesBloc;
  let states: FilesState[];

  beforeEach(() => {
    vi.useFakeTimers();
    ({ platform } = installTestPlatform({ documentsDir: "/docs" }));
    repository = new ScriptedFilesRepository();
    bloc = new FilesBloc(new FilesUsecases(repository));
    states = [];
    bloc.listen((s) => states.push(s));
  });
  afterEach(() => vi.useRealTimers());

  const settle = () => vi.advanceTimersByTimeAsync(0);
  const names = () => states.map((s) => s.constructor.name);
  const uploaded = () => repository.upload.calls.map((c) => (c[2] as Uint8Array)[2]);
  async function ready(): Promise<void> {
    bloc.add(new ReinitFilesEvent());
    await settle();
    states.length = 0;
  }

  it("reads the setting on the first start only, true when missing", async () => {
    bloc.add(new ReinitFilesEvent());
    await settle();
    expect(bloc.uploadAlarmPhotos).toBe(true);
    bloc.add(new UpdateFilesSettingsEvent(false));
    await settle();
    expect(
      (platform.keyValueStore as MemoryKeyValueStore).peek("prefs", "/docs", PrefKeys.UPLOAD_ALARM_PHOTOS),
    ).toBe(false);
    bloc.add(new ReinitFilesEvent());
    await settle();
    expect(bloc.uploadAlarmPhotos).toBe(false);
    expect(names()).toEqual(["FilesInitial", "FilesInitial"]);
  });

  it("uploads one photo as JPEG to the address it got for alarms", async () => {
    await ready();
    bloc.add(new UploadImageFileEvent(photo(1)));
    await settle();
    expect(repository.address.calls[0].slice(0, 2)).toEqual(["image/jpeg", "ALARMS"]);
    expect(repository.upload.calls[0].slice(0, 2)).toEqual([MediaType.jpeg, "http://127.0.0.1:1/upload"]);
    expect(names()).toEqual(["FileUploadStartedState", "FilesInitial"]);
  });

  it("queues photos that arrive during an upload and uploads them in arrival order", async () => {
    await ready();
    const first = deferred<Either<Failure, void>>();
    repository.upload.next(first.promise);
    bloc.add(new UploadImageFileEvent(photo(1)));
    await settle();
    for (const n of [2, 3, 4]) bloc.add(new UploadImageFileEvent(photo(n)));
    await settle();
    expect(bloc.queuedPhotos).toBe(3);
    first.resolve(right(undefined));
    await settle();
    expect(uploaded()).toEqual([1, 2, 3, 4]);
    expect(names().at(-1)).toBe("FilesInitial");
    expect(new Set(names().slice(0, -1))).toEqual(new Set(["FileUploadStartedState"]));
  });

  it("starts no second chain when the preview page restarts during an upload", async () => {
    await ready();
    const first = deferred<Either<Failure, void>>();
    repository.upload.next(first.promise);
    bloc.add(new UploadImageFileEvent(photo(1)));
    await settle();
    bloc.add(new ReinitFilesEvent());
    await settle();
    bloc.add(new UploadImageFileEvent(photo(2)));
    await settle();
    expect(repository.address.calls).toHaveLength(1);
    expect(bloc.queuedPhotos).toBe(1);
    first.resolve(right(undefined));
    await settle();
    expect(uploaded()).toEqual([1, 2]);
    expect(names().at(-1)).toBe("FilesInitial");
  });

  it("loses the photo whose address request fails, shows the error and goes on with the next", async () => {
    await ready();
    const first = deferred<Either<Failure, void>>();
    repository.upload.next(first.promise);
    repository.address.next(
      right({ uploadUrl: "http://127.0.0.1:1/upload", readUrl: "r" }),
      left(new LogicFailure()),
    );
    bloc.add(new UploadImageFileEvent(photo(1)));
    await settle();
    bloc.add(new UploadImageFileEvent(photo(2)));
    bloc.add(new UploadImageFileEvent(photo(3)));
    first.resolve(right(undefined));
    await settle();
    expect(uploaded()).toEqual([1, 3]);
    expect(bloc.queuedPhotos).toBe(0);
    expect(names().slice(-3)).toEqual(["FilesErrorState", "FileUploadStartedState", "FilesInitial"]);
  });

  it("a photo that arrives just as the chain finds its queue empty is uploaded too", async () => {
    await ready();
    let added = false;
    bloc.listen((state) => {
      // The moment the chain has found the queue empty and reports the end.
      if (state.constructor.name === "FilesInitial" && !added) {
        added = true;
        bloc.add(new UploadImageFileEvent(photo(2)));
      }
    });
    bloc.add(new UploadImageFileEvent(photo(1)));
    await settle();
    expect(added).toBe(true);
    expect(uploaded()).toEqual([1, 2]);
    expect(bloc.queuedPhotos).toBe(0);
    expect(names().at(-1)).toBe("FilesInitial");
  });

  it("ends on the error state when the only photo fails", async () => {
    await ready();
    repository.upload.next(left(new LogicFailure()));
    bloc.add(new UploadImageFileEvent(photo(1)));
    await settle();
    expect(names()).toEqual(["FileUploadStartedState", "FilesErrorState"]);
  });

  it("empties the queue at the next step once upload is turned off", async () => {
    await ready();
    const first = deferred<Either<Failure, void>>();
    repository.upload.next(first.promise);
    bloc.add(new UploadImageFileEvent(photo(1)));
    await settle();
    bloc.add(new UploadImageFileEvent(photo(2)));
    bloc.add(new UpdateFilesSettingsEvent(false));
    await settle();
    first.resolve(right(undefined));
    await settle();
    expect(uploaded()).toEqual([1]);
    expect(bloc.queuedPhotos).toBe(0);
    expect(names().at(-1)).toBe("FilesInitial");
  });

  it("uploads nothing before the setting was read", async () => {
    bloc.add(new UploadImageFileEvent(photo(1)));
    await settle();
    expect(uploaded()).toEqual([]);
    expect(names()).toEqual(["FilesInitial"]);
  });

  it("ends the chain with an error state when a step throws", async () => {
    await ready();
    repository.address.next(Promise.reject(new Error("unexpected")));
    bloc.add(new UploadImageFileEvent(photo(1)));
    await settle();
    expect(names()).toEqual(["FileUploadStartedState", "FilesErrorState"]);
  });
});
