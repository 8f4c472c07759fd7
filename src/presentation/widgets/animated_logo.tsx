import Box from "@mui/material/Box";
import { alpha, keyframes, useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";

const RING_PICTURES = [
  "assets/images/logos/logo_part_1.png",
  "assets/images/logos/logo_part_2.png",
  "assets/images/logos/logo_part_3.png",
] as const;

// One turn in the first 80 % of the cycle, then at rest.
const ringOneTurn = keyframes`
  0% { transform: rotate(0turn); animation-timing-function: ease-in-out; }
  80% { transform: rotate(1turn); }
  100% { transform: rotate(1turn); }
`;

// One turn in the first half of the cycle, then at rest.
const ringTwoTurn = keyframes`
  0% { transform: rotate(0turn); animation-timing-function: ease-in-out; }
  50% { transform: rotate(1turn); }
  100% { transform: rotate(1turn); }
`;

// One turn back over the whole cycle; the timing below is the smoothstep curve t·t·(3 − 2t).
const ringThreeTurn = keyframes`
  from { transform: rotate(1turn); }
  to { transform: rotate(0turn); }
`;

/** cubic-bezier(1/3, 0, 2/3, 1) is exactly 3t² − 2t³. */
const SMOOTHSTEP = "cubic-bezier(0.3333, 0, 0.6667, 1)";

const RING_ANIMATIONS = [
  { name: ringOneTurn, timing: "linear" },
  { name: ringTwoTurn, timing: "linear" },
  { name: ringThreeTurn, timing: SMOOTHSTEP },
] as const;

const turnOnce = keyframes`
  from { transform: rotate(0turn); }
  to { transform: rotate(1turn); }
`;

interface RingsProps {
  side: number;
  cycleSeconds: number;
  /** Gaussian blur of each ring, in pixels (its standard deviation). */
  blur?: number;
}

/** The logo's three rings, stacked, each turning on its own curve over one shared cycle. */
function LogoRings({ side, cycleSeconds, blur }: RingsProps): ReactNode {
  return (
    <Box sx={{ position: "relative", width: side, height: side }} aria-hidden>
      {RING_PICTURES.map((picture, index) => (
        <Box
          key={picture}
          component="img"
          src={`/${picture}`}
          alt=""
          sx={{
            position: "absolute",
            inset: 0,
            width: side,
            height: side,
            filter: blur === undefined ? undefined : `blur(${blur}px)`,
            animation: `${RING_ANIMATIONS[index].name} ${cycleSeconds}s ${RING_ANIMATIONS[index].timing} infinite`,
          }}
        />
      ))}
    </Box>
  );
}

/** The camera picture with the turning rings in its lens (the splash page shows it). */
export function AnimatedLogo(props: { size?: number }): ReactNode {
  const size = props.size ?? 120;
  return (
    <Box sx={{ position: "relative", width: size, height: size }} data-testid="animated-logo">
      <Box
        component="img"
        src="/assets/images/logos/logo_just_camera.png"
        alt=""
        sx={{ width: size, height: size, display: "block" }}
      />
      <Box sx={{ position: "absolute", left: (32 * size) / 120, top: size / 5.45 }}>
        <LogoRings side={size / 2.18} cycleSeconds={5} />
      </Box>
    </Box>
  );
}

/** The three rings alone, in a square of the given side. */
export function AnimatedLogoCorvana({ side }: { side: number }): ReactNode {
  return <LogoRings side={side} cycleSeconds={5} />;
}

/** The rings very large and blurred, under a veil of the background colour: a backdrop. */
export function AnimatedLogoBg(): ReactNode {
  const theme = useTheme();
  const side = 1075;
  return (
    <Box sx={{ position: "relative", width: side, height: side }} aria-hidden>
      <LogoRings side={side} cycleSeconds={25} blur={10} />
      <Box sx={{ position: "absolute", inset: 0, bgcolor: alpha(theme.palette.appColors.background, 0.4) }} />
    </Box>
  );
}

/** The round background picture, turning once a cycle at constant speed. */
export function AnimatedBackground({ side }: { side: number }): ReactNode {
  return (
    <Box
      component="img"
      src="/assets/images/backgrounds/bg_1.png"
      alt=""
      aria-hidden
      sx={{ width: side, height: side, display: "block", animation: `${turnOnce} 35s linear infinite` }}
    />
  );
}
