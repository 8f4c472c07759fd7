import Link from "@mui/icons-material/Link";
import VpnLock from "@mui/icons-material/VpnLock";
import Box from "@mui/material/Box";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";
import { connectionTypeLook } from "./connection_type";

/** The green line naming the viewer who watches, with the connection's kind. */
export function ConnectionBanner(props: {
  isRemotePeerConnected: boolean;
  account: string | null;
  remoteConnectionType: string | null;
}) {
  const { t } = useTranslation();
  if (!props.isRemotePeerConnected || props.account === null) return null;
  const look = props.remoteConnectionType === null ? null : connectionTypeLook(props.remoteConnectionType);
  return (
    <Box
      data-testid="connection-banner"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "8px",
        width: "100%",
        boxSizing: "border-box",
        px: "12px",
        py: "6px",
        color: "#fff",
        backgroundColor: "#2e7d32",
      }}
    >
      {look !== null && (
        <Tooltip title={t(look.tooltipKey)}>
          <Box
            component="span"
            data-testid="connection-type"
            aria-label={t(look.tooltipKey)}
            sx={{ display: "flex" }}
          >
            {look.icon === "private" ? <VpnLock fontSize="small" /> : <Link fontSize="small" />}
          </Box>
        </Tooltip>
      )}
      <Typography variant="body2" sx={{ flexShrink: 0 }}>
        {t("connected_to")}
      </Typography>
      <Typography
        variant="body2"
        noWrap
        data-testid="connected-account"
        sx={{ fontWeight: "bold", minWidth: 0, flex: "1 1 auto" }}
      >
        {props.account}
      </Typography>
    </Box>
  );
}
