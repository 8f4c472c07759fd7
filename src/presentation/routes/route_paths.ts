/** The paths of the route table. */
export const RoutePaths = {
  splash: "/splash",
  disclosure: "/disclosure",
  noInternet: "/no-internet",
  authentication: "/authentication",
  authenticationStart: "/authentication/start",
  authenticationScan: "/authentication/scan",
  main: "/main",
  setup: "/setup",
  setupBackground: "/setup-background",
  settings: "/settings",
  privacy: "/privacy",
  terms: "/terms",
  faq: "/faq",
} as const;

export type RoutePath = (typeof RoutePaths)[keyof typeof RoutePaths];
