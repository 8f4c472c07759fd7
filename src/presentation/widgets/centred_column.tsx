import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/** A page body that fills its space and stacks its children in the middle, 10 px apart. */
export function CentredColumn(props: { testId: string; padded?: boolean; children: ReactNode }) {
  return (
    <Box
      data-testid={props.testId}
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "10px",
        ...(props.padded === true ? { p: 2 } : {}),
      }}
    >
      {props.children}
    </Box>
  );
}
