import Box from "@mui/material/Box";

const AMBER = "#ffb300";
const STROKE = 3;

/**
 * A ring that fills clockwise from the top, from empty to full in the given time, starting when it
 * is shown. Two half rings turn behind two half windows: the first fills the right half in the
 * first half of the time, the second the left half in the second. Only transforms are animated,
 * which the compositor runs without painting the ring again in every frame.
 */
export function DimmButtonAnimation(props: { durationMs: number; size: number }) {
  const { size } = props;
  const half = props.durationMs / 2;
  const ring = {
    position: "absolute",
    top: 0,
    width: size,
    height: size,
    boxSizing: "border-box",
    borderRadius: "50%",
    border: `${STROKE}px solid ${AMBER}`,
  } as const;
  /**
   * The half window at `side`, and in it a rotor that shows the ring through its other half: at
   * 0° that half lies outside the window, and turning clockwise brings the arc in from the top
   * (right window) or from the bottom (left window).
   */
  const halfRing = (side: "left" | "right", delayMs: number) => {
    const right = side === "right";
    const box = (left: number, width: number) =>
      ({ position: "absolute", top: 0, left, width, height: size, overflow: "hidden" }) as const;
    return (
      <Box sx={box(right ? size / 2 : 0, size / 2)}>
        <Box
          sx={{
            ...box(right ? -size / 2 : 0, size),
            overflow: "visible",
            animation: `dimmCountdownTurn ${half}ms linear ${delayMs}ms both`,
          }}
        >
          <Box sx={box(right ? 0 : size / 2, size / 2)}>
            <Box sx={{ ...ring, left: right ? 0 : -size / 2 }} />
          </Box>
        </Box>
      </Box>
    );
  };
  return (
    <Box
      data-testid="dimm-countdown"
      sx={{
        position: "absolute",
        inset: 0,
        width: size,
        height: size,
        pointerEvents: "none",
        "@keyframes dimmCountdownTurn": {
          from: { transform: "rotate(0deg)" },
          to: { transform: "rotate(180deg)" },
        },
      }}
    >
      {halfRing("right", 0)}
      {halfRing("left", half)}
    </Box>
  );
}
