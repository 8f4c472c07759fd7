import Box from "@mui/material/Box";

/** A ring that fills from empty to full in the given time, starting when it is shown. */
export function DimmButtonAnimation(props: { durationMs: number; size: number }) {
  const stroke = 3;
  const radius = (props.size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <Box
      component="svg"
      data-testid="dimm-countdown"
      viewBox={`0 0 ${props.size} ${props.size}`}
      sx={{
        position: "absolute",
        inset: 0,
        width: props.size,
        height: props.size,
        pointerEvents: "none",
        transform: "rotate(-90deg)",
        "@keyframes dimmCountdown": {
          from: { strokeDashoffset: circumference },
          to: { strokeDashoffset: 0 },
        },
      }}
    >
      <Box
        component="circle"
        cx={props.size / 2}
        cy={props.size / 2}
        r={radius}
        fill="none"
        stroke="#ffb300"
        strokeWidth={stroke}
        strokeDasharray={circumference}
        sx={{ animation: `dimmCountdown ${props.durationMs}ms linear forwards` }}
      />
    </Box>
  );
}
