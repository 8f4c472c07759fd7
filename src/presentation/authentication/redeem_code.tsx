import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import LoginIcon from "@mui/icons-material/Login";
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useLayoutEffect } from "react";
import { useTranslation } from "react-i18next";
import {
  CodeAuthenticationApproveEvent,
  CodeAuthenticationEvent,
} from "../../application/authentication/authentication_event";
import { useAccentColor } from "../widgets/accent_color";
import { useBloc } from "../widgets/page_services";
import { useBlocState } from "../widgets/use_bloc_state";
import { type RedeemCodeView, redeemCodeViewOf } from "./redeem_code_view";

const GREEN = "#2E9E5B";

function Failure(props: { textKey: string }): ReactNode {
  const { t } = useTranslation();
  return (
    <Box
      sx={{ display: "flex", alignItems: "center", gap: 1, color: "error.main" }}
      data-testid="redeem-failure"
    >
      <ErrorIcon />
      <Typography color="inherit">{t(props.textKey)}</Typography>
    </Box>
  );
}

/** The part below the code: it alone redraws on every pairing state. */
function StatePart(props: { code: string }): ReactNode {
  const { t } = useTranslation();
  const bloc = useBloc("AuthenticationBloc");
  const view: RedeemCodeView = redeemCodeViewOf(useBlocState(bloc));
  const accent = useAccentColor();
  const { code } = props;
  switch (view.kind) {
    case "checking":
      return (
        <Box sx={{ width: "100%" }} data-testid="redeem-checking">
          <Typography align="center">{t("checking_code").toUpperCase()}</Typography>
          <LinearProgress sx={{ mt: 1 }} />
        </Box>
      );
    case "connectionFailed":
      return (
        <>
          <Failure textKey="failed_connection_to_internet" />
          <Button
            startIcon={<RefreshIcon />}
            color={accent}
            onClick={() => bloc.add(new CodeAuthenticationEvent(code))}
            data-testid="redeem-retry"
          >
            {t("retry").toUpperCase()}
          </Button>
        </>
      );
    case "codeRejected":
      return <Failure textKey="code_not_exist_or_expired" />;
    case "valid":
      return (
        <>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }} data-testid="redeem-valid">
            <CheckCircleIcon sx={{ color: GREEN }} />
            <Typography>{t("valid_code")}</Typography>
          </Box>
          <Typography align="center">{t("do_you_want_to_connect_this_device")}</Typography>
          <Typography align="center" sx={{ fontSize: 22, color: GREEN, overflowWrap: "anywhere" }}>
            {view.userId}
          </Typography>
          <Button
            variant="contained"
            startIcon={<LoginIcon />}
            onClick={() => bloc.add(new CodeAuthenticationApproveEvent(code, view.userId))}
            data-testid="redeem-connect"
          >
            {t("connect").toUpperCase()}
          </Button>
        </>
      );
    case "connecting":
      return (
        <Box sx={{ width: "100%" }} data-testid="redeem-connecting">
          <Typography align="center">{t("connecting_with").toUpperCase()}</Typography>
          <Typography align="center" sx={{ fontSize: 22, overflowWrap: "anywhere" }}>
            {view.userId}
          </Typography>
          <LinearProgress sx={{ mt: 1 }} />
        </Box>
      );
    case "nothing":
      return null;
  }
}

/** Checks the code at the backend and, once the user agrees, connects the device to its viewer. */
export function RedeemCode(props: { code: string }): ReactNode {
  const { t } = useTranslation();
  const bloc = useBloc("AuthenticationBloc");
  const { code } = props;

  // Every drawing of the panel starts a check of its code (its state part redraws on its own).
  useLayoutEffect(() => {
    bloc.add(new CodeAuthenticationEvent(code));
  });

  return (
    <Box
      data-testid="redeem-code"
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2,
        p: 3,
        maxWidth: 480,
        mx: "auto",
      }}
    >
      <Typography sx={{ letterSpacing: 2 }}>{t("code").toUpperCase()}</Typography>
      <Box
        sx={{ border: 2, borderColor: GREEN, borderRadius: 2, px: 3, py: 1.5, maxWidth: "100%" }}
        data-testid="redeem-code-value"
      >
        <Typography sx={{ fontSize: 32, color: GREEN, wordBreak: "break-all", whiteSpace: "pre-wrap" }}>
          {code}
        </Typography>
      </Box>
      <StatePart code={code} />
    </Box>
  );
}
