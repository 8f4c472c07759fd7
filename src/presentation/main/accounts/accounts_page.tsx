import Group from "@mui/icons-material/Group";
import GroupAdd from "@mui/icons-material/GroupAdd";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import {
  CheckAuthenticationEvent,
  DisconnectAccount,
} from "../../../application/authentication/authentication_event";
import { ConnectedAccountsState } from "../../../application/authentication/authentication_state";
import { ScheduleDimmScreenEvent } from "../../../application/dimm-screen/dimm_screen_event";
import { SocketMessage } from "../../../application/ui-listener/socket_message";
import {
  SendMessageToSocketEvent,
  SocketMessageEvent,
} from "../../../application/ui-listener/ui_listener_event";
import { sleep } from "../../../core/utils";
import type { DeviceDetails } from "../../../domain/entities/device_details";
import { RoutePaths } from "../../routes/route_paths";
import { useAppNavigator, useBloc } from "../../widgets/page_services";
import { useBlocState } from "../../widgets/use_bloc_state";
import { useLifecycleChanges } from "../../widgets/use_lifecycle_changes";
import { TrackingSettings } from "../settings/tracking_settings";
import { devicesHaveToBeUpdated, readDeviceDetails, reportDeviceToViewer } from "./accounts_page_logic";
import { AppSettings } from "./app_settings";
import { BackgroundStatusView } from "./background_status_view";
import { ConnectedAccountView } from "./connected_account_view";
import { PullToRefresh } from "./pull_to_refresh";
import { StatusView } from "./status_view";

/** The pause between stopping the preview and opening the pairing start page. */
const ADD_ACCOUNT_DELAY_MS = 200;

function PageBox(props: { children: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={props.testId}
      sx={{ width: "100%", bgcolor: "background.default", p: 1, boxSizing: "border-box", minWidth: 0 }}
    >
      {props.children}
    </Box>
  );
}

/** The body of the settings page: accounts, permission and background panels, monitoring and app settings. */
export function AccountsPage() {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const authentication = useBloc("AuthenticationBloc");
  const uiListener = useBloc("UiListenerBloc");
  const dimmScreen = useBloc("DimmScreenBloc");
  const pairing = useBlocState(authentication);
  const socketState = useBlocState(uiListener);
  const [details, setDetails] = useState<DeviceDetails | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  const leavingForward = useRef(false);

  const updateDeviceDetails = useCallback(async () => {
    const fresh = await readDeviceDetails();
    if (alive.current) setDetails(fresh);
  }, []);

  useEffect(() => {
    alive.current = true;
    void updateDeviceDetails();
    return () => {
      alive.current = false;
    };
  }, [updateDeviceDetails]);

  useLifecycleChanges(() => {
    void updateDeviceDetails();
    void devicesHaveToBeUpdated().then((due) => {
      if (due) authentication.add(new CheckAuthenticationEvent());
    });
    void reportDeviceToViewer();
  });

  // The refresh indicator stops on the next state of the pairing machine, whatever it is.
  useEffect(() => {
    if (!refreshing) return;
    return authentication.listen(() => setRefreshing(false));
  }, [refreshing, authentication]);

  // Leaving the page backwards lets the preview start again and schedules the dimming; leaving it
  // for the pairing start page or after the last account went does not.
  useEffect(
    () => () => {
      if (leavingForward.current || !(authentication.state instanceof ConnectedAccountsState)) return;
      uiListener.add(new SocketMessageEvent(new SocketMessage("webrtc", "resume", "")));
      dimmScreen.add(new ScheduleDimmScreenEvent());
    },
    [authentication, uiListener, dimmScreen],
  );

  const refresh = (): void => {
    setRefreshing(true);
    authentication.add(new CheckAuthenticationEvent());
    void updateDeviceDetails();
  };

  const addNewAccount = async (): Promise<void> => {
    leavingForward.current = true;
    uiListener.add(new SocketMessageEvent(new SocketMessage("webrtc", "stop", "")));
    await sleep(ADD_ACCOUNT_DELAY_MS);
    navigator.push(RoutePaths.authenticationStart);
  };

  if (!(pairing instanceof ConnectedAccountsState)) {
    return (
      <Box
        sx={{
          height: "100%",
          minHeight: 200,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <CircularProgress />
      </Box>
    );
  }

  return (
    <PullToRefresh refreshing={refreshing} onRefresh={refresh}>
      <Box
        data-testid="accounts-page"
        sx={{ display: "flex", flexDirection: "column", gap: 2, p: 1, pb: 4, maxWidth: 720, mx: "auto" }}
      >
        <PageBox testId="accounts-box">
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
            <Group />
            <Typography sx={{ fontWeight: 600, letterSpacing: 0.5 }}>
              {t("connected_accounts").toLocaleUpperCase()}
            </Typography>
          </Box>
          {pairing.connectedAccounts.accounts.map((account) => (
            <ConnectedAccountView
              key={account.mailAddress}
              account={account}
              connectedAccount={socketState.account}
              onDisconnect={() =>
                uiListener.add(new SendMessageToSocketEvent(new SocketMessage("disconnect", null, "")))
              }
              onRemove={() => authentication.add(new DisconnectAccount(account.mailAddress))}
            />
          ))}
          <Button
            startIcon={<GroupAdd />}
            data-testid="add-new-account"
            onClick={() => void addNewAccount()}
            sx={{ mt: 1, textTransform: "none" }}
          >
            {t("add_new_account").toLocaleUpperCase()}
          </Button>
        </PageBox>
        <PageBox testId="status-box">
          <StatusView details={details} />
        </PageBox>
        <PageBox testId="background-box">
          <BackgroundStatusView details={details} onUpdate={() => void updateDeviceDetails()} />
        </PageBox>
        <PageBox testId="tracking-box">
          <TrackingSettings onChanged={() => void updateDeviceDetails()} />
        </PageBox>
        <PageBox testId="app-settings-box">
          <AppSettings />
        </PageBox>
      </Box>
    </PullToRefresh>
  );
}
