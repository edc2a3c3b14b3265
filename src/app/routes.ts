export type RootRoutes = {
  Splash: undefined;
  Web: undefined;
};

export type WebRoutes = {
  WebHome: undefined;
};
