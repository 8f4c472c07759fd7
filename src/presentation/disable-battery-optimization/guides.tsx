import HelpOutlineOutlined from "@mui/icons-material/HelpOutlineOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { Fragment } from "react";
import { useTranslation } from "react-i18next";
import { RoutePaths } from "../routes/route_paths";
import { useSettingsOpeners } from "../widgets/use_settings_openers";
import { useOpenWebSitePage } from "../widgets/web_site_links";
import { GUIDES, type GuideVendor, screenshotPath } from "./guide_choice";
import { ImageLanguageContainer } from "./image_language_container";
import { StepIndicator } from "./step_indicator";

const BLUE = "#1976d2";

function Instruction(props: {
  number: number;
  text: string;
  picture?: { vendor: GuideVendor; number: number };
}) {
  const { number, text, picture } = props;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "6px" }}>
      <StepIndicator number={number} />
      <Typography sx={{ textAlign: "center" }}>{picture === undefined ? text : `${text}:`}</Typography>
      {picture !== undefined && (
        <ImageLanguageContainer
          en={screenshotPath(picture.vendor, "en", picture.number)}
          de={screenshotPath(picture.vendor, "de", picture.number)}
          ru={screenshotPath(picture.vendor, "ru", picture.number)}
        />
      )}
    </Box>
  );
}

/** A vendor's numbered guide, ending with the button that opens its settings page. */
function VendorGuide(props: { vendor: GuideVendor }) {
  const { t } = useTranslation();
  const openers = useSettingsOpeners();
  const guide = GUIDES[props.vendor];
  return (
    <Box
      data-testid={`guide-${props.vendor}`}
      sx={{ width: "100%", display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <Instruction number={1} text={t("click_on_open_settings")} />
      {guide.instructions.map((instruction, index) => (
        <Fragment key={`${instruction.key}-${instruction.picture}`}>
          {/* The Xiaomi guide leaves more room after its first screenshot. */}
          <Box sx={{ height: props.vendor === "xiaomi" && index === 1 ? 28 : 8 }} />
          <Instruction
            number={index + 2}
            text={t(instruction.key)}
            picture={{ vendor: props.vendor, number: instruction.picture }}
          />
        </Fragment>
      ))}
      <Box sx={{ height: 20 }} />
      <Button
        variant="contained"
        onClick={() => void openers.openSettings(guide.opens)}
        sx={{ bgcolor: BLUE, color: "#fff", textTransform: "none" }}
      >
        {t("open_settings")}
      </Button>
    </Box>
  );
}

export const HuaweiOptimizations = () => <VendorGuide vendor="huawei" />;
export const OnePlusOptimizations = () => <VendorGuide vendor="oneplus" />;
export const OppoOptimizations = () => <VendorGuide vendor="oppo" />;
export const SamsungOptimizations = () => <VendorGuide vendor="samsung" />;
export const VivoOptimizations = () => <VendorGuide vendor="vivo" />;
export const XiaomiOptimizations = () => <VendorGuide vendor="xiaomi" />;

/** For a device without a guide: its name as reported, and a way to the FAQ. */
export function UnknownDevicePanel(props: { manufacturer: string | null }) {
  const { t } = useTranslation();
  const openPage = useOpenWebSitePage();
  const openFaq = (): Promise<void> => openPage(RoutePaths.faq);
  return (
    <Box
      data-testid="guide-unknown"
      sx={{
        width: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
      }}
    >
      <Typography sx={{ overflowWrap: "anywhere" }}>
        {t("unknown_device")}: {props.manufacturer ?? ""}
      </Typography>
      <Box sx={{ height: 28 }} />
      <Typography>{t("unknown_device_desc")}</Typography>
      <Box sx={{ height: 16 }} />
      <Button
        variant="contained"
        startIcon={<HelpOutlineOutlined />}
        onClick={() => void openFaq()}
        sx={{ bgcolor: BLUE, color: "#fff", textTransform: "none" }}
      >
        {t("open_faq")}
      </Button>
    </Box>
  );
}
