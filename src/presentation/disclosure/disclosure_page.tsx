import Check from "@mui/icons-material/Check";
import Shield from "@mui/icons-material/Shield";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Link from "@mui/material/Link";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { AcceptDisclosureEvent } from "../../application/authentication/authentication_event";
import { RoutePaths } from "../routes/route_paths";
import { useBloc } from "../widgets/page_services";
import { useOpenWebSitePage } from "../widgets/web_site_links";

const BLUE = "#2196F3";
const RED = "#F44336";

/** The three items of the disclosure that carry a bullet. */
const BULLETS = /* i18n-keys */ ["abc_disclosure_3", "abc_disclosure_4", "abc_disclosure_5"];

/** The checkbox's box: filled blue with a white check mark when ticked, filled red when not. */
function AgreeBox(props: { agreed: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        width: 20,
        height: 20,
        borderRadius: "3px",
        backgroundColor: props.agreed ? BLUE : RED,
        color: "#FFFFFF",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {props.agreed ? <Check sx={{ fontSize: 18 }} /> : null}
    </Box>
  );
}

/**
 * The privacy disclosure that a user reads and agrees to before the device can be paired.
 * Continuing stores the consent and runs the pairing check again.
 */
export function DisclosurePage() {
  const { t } = useTranslation();
  const authentication = useBloc("AuthenticationBloc");
  const [agreed, setAgreed] = useState(false);

  const openPage = useOpenWebSitePage();
  // The disclosure opens its link without asking first whether it can be opened.
  const openPrivacy = (): void => void openPage(RoutePaths.privacy, false);

  return (
    <Box data-testid="disclosure-page" sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1.5 }}>
          <Shield />
          <Typography variant="h6" component="h1" noWrap>
            {t("abc_disclosure")}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          overflowY: "auto",
          p: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          gap: 1,
          maxWidth: 720,
          width: "100%",
          mx: "auto",
        }}
      >
        <Typography variant="headlineSmall">{t("abc_privacy_disclosure")}</Typography>
        <Typography sx={{ fontWeight: 700 }}>{t("abc_disclosure_1")}</Typography>
        <Typography>{t("abc_disclosure_2")}</Typography>
        {BULLETS.map((key) => (
          <Typography key={key}>{`● ${t(key)}`}</Typography>
        ))}
        <Typography>{t("abc_disclosure_5_1")}</Typography>
        <Typography>{t("abc_disclosure_6")}</Typography>
        <Typography>
          {t("abc_agree_privacy")}
          <Link
            component="button"
            type="button"
            onClick={openPrivacy}
            underline="always"
            sx={{ color: BLUE, font: "inherit", verticalAlign: "baseline" }}
            data-testid="disclosure-privacy-link"
          >
            {t("abc_agree_privacy_2")}
          </Link>
          .
        </Typography>
        <FormControlLabel
          // The column's gap of 8 plus 12 makes the 20 before the checkbox row.
          sx={{ mt: "12px", ml: 0, alignItems: "flex-start" }}
          control={
            <Checkbox
              checked={agreed}
              onChange={(event) => setAgreed(event.target.checked)}
              data-testid="disclosure-agree"
              icon={<AgreeBox agreed={false} />}
              checkedIcon={<AgreeBox agreed />}
              sx={{ mt: -1 }}
            />
          }
          label={t("abc_agree_access")}
        />
        <Button
          fullWidth
          variant="contained"
          disabled={!agreed}
          onClick={() => authentication.add(new AcceptDisclosureEvent())}
          data-testid="disclosure-continue"
          sx={{
            textTransform: "none",
            backgroundColor: BLUE,
            color: "#FFFFFF",
            "&:hover": { backgroundColor: "#1976D2" },
          }}
        >
          {t("abc_continue")}
        </Button>
      </Box>
    </Box>
  );
}
