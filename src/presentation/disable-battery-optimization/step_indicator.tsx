import Box from "@mui/material/Box";

/** The blue step badge: a 30 by 30 circle holding its number in white. */
export function StepIndicator(props: { number: number }) {
  return (
    <Box
      sx={{
        width: 30,
        height: 30,
        flex: "0 0 30px",
        borderRadius: "50%",
        bgcolor: "#1976d2",
        color: "#fff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontWeight: 600,
      }}
    >
      {props.number}
    </Box>
  );
}
