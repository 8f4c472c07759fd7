/** The files that ship with the app, by their path under the project ("assets/images/..."). */
export interface AssetBundle {
  /** Rejects when there is no such asset. */
  load(path: string): Promise<Uint8Array>;
}
