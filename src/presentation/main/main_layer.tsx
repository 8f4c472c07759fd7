import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { Outlet, useLocation } from "react-router";
import { RoutePaths } from "../routes/route_paths";

/**
 * The main page under the pages pushed over it: it stays mounted (its preview, threshold, mute
 * state and viewer with it) and is only hidden while another page of the layer is on top. The main
 * page draws the splash page and guards nothing while the device is not paired, so a document
 * opened from the pairing pages keeps no camera busy underneath.
 */
export function MainLayer(props: { main: ReactNode }) {
  const onTop = useLocation().pathname === RoutePaths.main;
  return (
    <>
      <Box
        data-testid="main-layer"
        data-on-top={onTop}
        aria-hidden={!onTop}
        inert={!onTop}
        sx={{ display: onTop ? "contents" : "none" }}
      >
        {props.main}
      </Box>
      <Outlet />
    </>
  );
}
