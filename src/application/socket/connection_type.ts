/** Which of a context's two peer-connection clients: the screens' or the session's. */
export enum ConnectionType {
  FOREGROUND = "FOREGROUND",
  BACKGROUND = "BACKGROUND",
}
