import type { DataRouter } from "react-router";
import { type RoutePath, RoutePaths } from "./route_paths";

/**
 * Every start goes through the splash page and the pairing check: the address the app was
 * opened at is put aside (the pairing listener goes there when the pairing state allows it) and
 * the splash page takes its place. Answers the address asked for, or null for none ("/", the
 * splash page itself, an unknown path).
 */
export async function startOnSplash(router: DataRouter): Promise<RoutePath | null> {
  const asked = router.state.location.pathname.replace(/\/+$/, "");
  await router.navigate(RoutePaths.splash, { replace: true });
  const known = Object.values(RoutePaths) as string[];
  if (asked === RoutePaths.splash || !known.includes(asked)) return null;
  return asked as RoutePath;
}
