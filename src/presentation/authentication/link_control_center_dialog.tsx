import ShareIcon from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { useFacilities } from "../widgets/page_services";
import { useShareText } from "../widgets/web_site_links";

/** Offers the link that installs the control-center application, through the share sheet. */
export function LinkControlCenterDialog(props: { open: boolean; onClose: () => void }): ReactNode {
  const { t } = useTranslation();
  const { settings } = useFacilities();
  const shareText = useShareText();
  return (
    <Dialog open={props.open} onClose={props.onClose} scroll="paper" data-testid="link-dialog">
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, alignItems: "center" }}>
        <Typography align="center">{t("to_monitor_this_device")}</Typography>
        <Typography align="center">{t("share_link_to_cc")}</Typography>
        <Button
          variant="contained"
          data-testid="share-link"
          startIcon={
            <Box
              component="img"
              src="/assets/images/logos/logo_round.png"
              alt=""
              sx={{ width: 20, height: 20 }}
            />
          }
          endIcon={<ShareIcon />}
          onClick={() => void shareText(`${t("install_cc")}${settings.controlCenterShareLink}`)}
          sx={{ textTransform: "none" }}
        >
          {t("corvana_control_center")}
        </Button>
      </DialogContent>
    </Dialog>
  );
}
