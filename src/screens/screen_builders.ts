import { createContext, useContext, type ComponentType } from 'react';

/** The props of each screen, in one place. */
export interface ScreenProps {
  InitialSetupScreen: Record<string, never>;
  SettingsScreen: Record<string, never>;
  WebViewScreen: { url: string };
}

/**
 * The screens a screen can open. The app provides them at its root, so the
 * settings and web view screens, which open each other, need not import each
 * other.
 */
export interface ScreenBuilders {
  SettingsScreen: ComponentType<ScreenProps['SettingsScreen']>;
  WebViewScreen: ComponentType<ScreenProps['WebViewScreen']>;
}

export const ScreenBuildersContext = createContext<ScreenBuilders | null>(null);

export function useScreenBuilders(): ScreenBuilders {
  const builders = useContext(ScreenBuildersContext);
  if (builders === null) throw new Error('useScreenBuilders is used outside ScreenBuildersContext');
  return builders;
}
