import Delete from "@mui/icons-material/Delete";
import NotificationsActive from "@mui/icons-material/NotificationsActive";
import NotificationsOff from "@mui/icons-material/NotificationsOff";
import PersonOff from "@mui/icons-material/PersonOff";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { AccountEntity } from "../../../domain/entities/account_entity";

/** How long a press must last to open the menu, and how far the finger may wander meanwhile. */
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 10;

export const ACCOUNT_MENU_DISCONNECT = 0;
export const ACCOUNT_MENU_REMOVE = 1;

export interface ConnectedAccountViewProps {
  readonly account: AccountEntity;
  /** The mail address of the viewer watching now; null when nobody watches. */
  readonly connectedAccount: string | null;
  readonly onDisconnect: () => void;
  readonly onRemove: () => void;
}

/** One paired account; a long press opens its menu where the finger went down. */
export function ConnectedAccountView(props: ConnectedAccountViewProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const { account } = props;
  const watching = account.mailAddress === props.connectedAccount;
  const touchDown = useRef<{ x: number; y: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [menuAt, setMenuAt] = useState<{ top: number; left: number } | null>(null);

  const cancelPress = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const openMenu = (): void => {
    cancelPress();
    const at = touchDown.current;
    if (at !== null) setMenuAt({ top: at.y, left: at.x });
  };

  const choose = (value: number): void => {
    setMenuAt(null);
    if (value === ACCOUNT_MENU_DISCONNECT) props.onDisconnect();
    else props.onRemove();
  };

  return (
    <>
      <Box
        data-testid="connected-account"
        data-mail={account.mailAddress}
        onPointerDown={(event) => {
          touchDown.current = { x: event.clientX, y: event.clientY };
          cancelPress();
          timer.current = setTimeout(openMenu, LONG_PRESS_MS);
        }}
        onPointerMove={(event) => {
          const at = touchDown.current;
          if (at === null || timer.current === null) return;
          if (Math.hypot(event.clientX - at.x, event.clientY - at.y) > LONG_PRESS_SLOP_PX) cancelPress();
        }}
        onPointerUp={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(event) => {
          // A long press of a finger (or a right click) also arrives as a context menu request.
          event.preventDefault();
          touchDown.current = { x: event.clientX, y: event.clientY };
          openMenu();
        }}
        sx={{
          position: "relative",
          display: "flex",
          alignItems: "center",
          gap: 1.5,
          py: 1,
          pr: 3,
          userSelect: "none",
          WebkitTouchCallout: "none",
          cursor: "default",
        }}
      >
        <Box sx={{ position: "relative", flex: "0 0 40px" }}>
          <Avatar
            src={account.profileImageUrl}
            alt=""
            slotProps={{ img: { draggable: false } }}
            sx={{ width: 40, height: 40, bgcolor: theme.palette.text.primary }}
          />
          {watching && (
            <Box
              data-testid="watching-dot"
              sx={{
                position: "absolute",
                top: 0,
                right: 0,
                width: 10,
                height: 10,
                borderRadius: "50%",
                bgcolor: "#4caf50",
              }}
            />
          )}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 18, overflowWrap: "anywhere" }}>{account.name}</Typography>
          <Typography variant="body2" sx={{ overflowWrap: "anywhere", opacity: 0.8 }}>
            {account.mailAddress}
          </Typography>
        </Box>
        <Box sx={{ position: "absolute", top: 4, right: 0, display: "flex" }}>
          {account.isNotificationsEnabled ? (
            <NotificationsActive sx={{ fontSize: 15 }} data-testid="notifications-on" />
          ) : (
            <NotificationsOff sx={{ fontSize: 15 }} data-testid="notifications-off" />
          )}
        </Box>
      </Box>
      <Menu
        open={menuAt !== null}
        onClose={() => setMenuAt(null)}
        anchorReference="anchorPosition"
        anchorPosition={menuAt ?? undefined}
      >
        {watching && (
          <MenuItem data-testid="account-disconnect" onClick={() => choose(ACCOUNT_MENU_DISCONNECT)}>
            <ListItemIcon>
              <PersonOff sx={{ color: "#ffc107" }} />
            </ListItemIcon>
            <ListItemText>{t("disconnect")}</ListItemText>
          </MenuItem>
        )}
        <MenuItem data-testid="account-remove" onClick={() => choose(ACCOUNT_MENU_REMOVE)}>
          <ListItemIcon>
            <Delete sx={{ color: "#ff5252" }} />
          </ListItemIcon>
          <ListItemText>{t("remove")}</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}
