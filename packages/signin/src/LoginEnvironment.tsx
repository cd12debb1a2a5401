import { createContext, ReactNode, useContext, useMemo } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { defaultThemeData, ThemeData } from './ThemeData';

/** What the sign-in screen takes from the app around it: the app theme and the images its asset paths name. */
export interface LoginEnvironment {
  appTheme: ThemeData;
  assets: Readonly<Record<string, ImageSourcePropType>>;
}

const LoginEnvironmentContext = createContext<LoginEnvironment>({ appTheme: defaultThemeData, assets: {} });

export function LoginEnvironmentProvider({
  appTheme = defaultThemeData,
  assets = {},
  children,
}: Partial<LoginEnvironment> & { children: ReactNode }) {
  const value = useMemo(() => ({ appTheme, assets }), [appTheme, assets]);
  return <LoginEnvironmentContext.Provider value={value}>{children}</LoginEnvironmentContext.Provider>;
}

export function useLoginEnvironment(): LoginEnvironment {
  return useContext(LoginEnvironmentContext);
}

/** The image an asset path names: a registered one, else the path as an address. */
export function resolveAsset(env: LoginEnvironment, path: string): ImageSourcePropType {
  return env.assets[path] ?? { uri: path };
}
