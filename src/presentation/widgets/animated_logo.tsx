import Box from "@mui/material/Box";

/**
 * The application's logo at the given side. A still picture for now; the animated logo with its
 * turning rings replaces it (same name and props).
 */
export function AnimatedLogo(props: { size?: number }) {
  const size = props.size ?? 120;
  return (
    <Box
      component="img"
      src="/assets/images/logos/logo_just_camera.png"
      alt=""
      sx={{ width: size, height: size, display: "block" }}
    />
  );
}
