import { Outlet } from "react-router";

/** The pairing pages' own stack: it shows nothing itself, only its current child page. */
export function AuthenticationPage() {
  return <Outlet />;
}
