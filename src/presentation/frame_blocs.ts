import { CheckAuthenticationEvent } from "../application/authentication/authentication_event";
import type { BlocLookup, FrameBlocName, FrameBlocs } from "./widgets/page_services";

/**
 * The frame's state machines, each taken from the registry on its first lookup and kept. The
 * pairing machine gets its first check as it is taken, before anyone else sees it.
 */
export function frameBlocs(take: BlocLookup): BlocLookup {
  const taken = new Map<FrameBlocName, FrameBlocs[FrameBlocName]>();
  return <K extends FrameBlocName>(name: K): FrameBlocs[K] => {
    const known = taken.get(name) as FrameBlocs[K] | undefined;
    if (known !== undefined) return known;
    const bloc = take(name);
    taken.set(name, bloc);
    if (name === "AuthenticationBloc") {
      (bloc as FrameBlocs["AuthenticationBloc"]).add(new CheckAuthenticationEvent());
    }
    return bloc;
  };
}
