import { useEffect, useState } from "react";
import { ConnectedAccountsState } from "../../application/authentication/authentication_state";
import type { WebRtcPeerConnectionClient } from "../../application/socket/webrtc_peer_connection_client";
import { SplashPage } from "../splash/splash_page";
import { useBloc, usePageServices } from "../widgets/page_services";
import { useBlocState } from "../widgets/use_bloc_state";
import { MainPageBody } from "./main_page_body";

/** The main page: the guarding page while the device is paired, else the splash page. */
export function MainPage() {
  const state = useBlocState(useBloc("AuthenticationBloc"));
  const client = useForegroundClient();
  if (!(state instanceof ConnectedAccountsState) || client === null) return <SplashPage />;
  return <MainPageBody client={client} />;
}

/** The window's FOREGROUND client, null until its code has loaded. */
function useForegroundClient(): WebRtcPeerConnectionClient | null {
  const { foregroundSession } = usePageServices();
  const [client, setClient] = useState(() =>
    foregroundSession.isClientReady ? foregroundSession.client : null,
  );
  useEffect(() => {
    let shown = true;
    foregroundSession.clientReady().then(
      (ready) => {
        if (shown) setClient(ready);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [foregroundSession]);
  return client;
}
