// The window's remote-session machinery, loaded when it is first needed: the session bootstrap with
// its signalling client, the session take-over, and the peer-connection clients.

export {
  _firebaseMessagingBackgroundHandler,
  BackgroundServiceInitializerV2,
  handleGlobalDataMessage,
} from "./background_service_initializer_v2";
export { takeOverSession } from "./session_takeover";
export { PeerConnectionClients, type WebRtcPeerConnectionClient } from "./webrtc_peer_connection_client";
