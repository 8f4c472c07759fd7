import { ConnectedAccountsState } from "../../application/authentication/authentication_state";
import { SplashPage } from "../splash/splash_page";
import { useBloc } from "../widgets/page_services";
import { useBlocState } from "../widgets/use_bloc_state";
import { MainPageBody } from "./main_page_body";

/** The main page: the guarding page while the device is paired, else the splash page. */
export function MainPage() {
  const state = useBlocState(useBloc("AuthenticationBloc"));
  if (!(state instanceof ConnectedAccountsState)) return <SplashPage />;
  return <MainPageBody />;
}
