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
 * other. Each is loaded when first read: read it inside the builder handed to
 * the stack (`() => <screens.SettingsScreen />`), not at render.
 */
export interface ScreenComponents {
  readonly SettingsScreen: ComponentType<ScreenProps['SettingsScreen']>;
  readonly WebViewScreen: ComponentType<ScreenProps['WebViewScreen']>;
}

export const ScreenComponentsContext = createContext<ScreenComponents | null>(null);

export function useScreenComponents(): ScreenComponents {
  const screens = useContext(ScreenComponentsContext);
  if (screens === null) throw new Error('useScreenComponents is used outside ScreenComponentsContext');
  return screens;
}
