/** Which of the two peer-connection clients of a context. */
export enum ConnectionType {
  FOREGROUND = "FOREGROUND",
  BACKGROUND = "BACKGROUND",
}

export type OutgoingMessage = Record<string, string>;

/** The device's end of a live session with a viewer. */
export class WebRtcPeerConnectionClient {
  private static _singletonForeground: WebRtcPeerConnectionClient | null = null;
  private static _singletonBackground: WebRtcPeerConnectionClient | null = null;

  onSendMessage: ((message: OutgoingMessage) => void) | null = null;

  private constructor(readonly connectionType: ConnectionType) {}

  /** The context's instance for the given type, created on first use. */
  static of(type: ConnectionType): WebRtcPeerConnectionClient {
    if (type === ConnectionType.FOREGROUND) {
      WebRtcPeerConnectionClient._singletonForeground ??= new WebRtcPeerConnectionClient(type);
      return WebRtcPeerConnectionClient._singletonForeground;
    }
    WebRtcPeerConnectionClient._singletonBackground ??= new WebRtcPeerConnectionClient(type);
    return WebRtcPeerConnectionClient._singletonBackground;
  }

  /** Forgets both instances (tests). */
  static resetInstances(): void {
    WebRtcPeerConnectionClient._singletonForeground = null;
    WebRtcPeerConnectionClient._singletonBackground = null;
  }

  consumeMessage(_subtype: string, _message: string | null): void {}

  async stop(): Promise<void> {}
}
