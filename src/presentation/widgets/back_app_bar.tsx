import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";
import { useAppNavigator } from "./page_services";

/**
 * A page's app bar: its title, and a back control that returns to the page below, or replaces
 * the page with `fallback` where it is the only one (opened by its address).
 */
export function BackAppBar(props: { title: string; fallback: string }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  return (
    <AppBar position="sticky">
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={t("back")}
          onClick={() => (navigator.depth > 1 ? navigator.pop() : void navigator.replace(props.fallback))}
        >
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ ml: 1, minWidth: 0 }}>
          {props.title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
