import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";

/** Stands in for a page that is not built yet; it names the page it stands in for. */
export function PlaceholderPage(props: { name: string }) {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="placeholder-page"
      data-page={props.name}
      sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}
    >
      <Typography variant="bodyLarge" align="center">
        {t("page_not_built_yet")}
      </Typography>
    </Box>
  );
}
