import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useRef, useState, type ReactElement } from 'react';

/** Makes a screen's element; the stack calls it when it first builds the screen. */
export type ScreenBuilder = () => ReactElement;

type StackParams = { Screen: { id: string } };

/** What a screen may do with the stack it is in. */
export interface ScreenStackHandle {
  /** Pushes a new screen on top; resolves when that screen closes, by back or by being replaced. */
  push(build: ScreenBuilder): Promise<void>;
  /** Replaces the topmost screen, whichever screen asks. */
  replaceTop(build: ScreenBuilder): void;
  /** True from the moment this screen enters the stack until it has left it. */
  isInStack(): boolean;
  /** True when a screen lies beneath this one. */
  canGoBack(): boolean;
  /** Closes this screen. */
  goBack(): void;
}

const Stack = createNativeStackNavigator<StackParams>();
const ScreenContext = createContext<ScreenStackHandle | null>(null);

/** The handle of the screen the caller is rendered in. */
export function useScreenStack(): ScreenStackHandle {
  const handle = useContext(ScreenContext);
  if (handle === null) throw new Error('useScreenStack is used outside a screen of the stack');
  return handle;
}

class ScreenRegistry {
  readonly navigation = createNavigationContainerRef<StackParams>();
  private nextId = 0;
  private readonly builders = new Map<string, ScreenBuilder>();
  private readonly closeWaiters = new Map<string, { seen: boolean; resolve: () => void }>();

  add(build: ScreenBuilder): string {
    const id = String(this.nextId++);
    this.builders.set(id, build);
    return id;
  }

  build(id: string): ReactElement {
    const build = this.builders.get(id);
    if (build === undefined) throw new Error(`No screen was registered as ${id}`);
    this.builders.delete(id);
    return build();
  }

  push(build: ScreenBuilder): Promise<void> {
    const id = this.add(build);
    const closed = new Promise<void>((resolve) => this.closeWaiters.set(id, { seen: false, resolve }));
    this.navigation.dispatch(StackActions.push('Screen', { id }));
    return closed;
  }

  replaceTop(build: ScreenBuilder): void {
    // Dispatched from the container, not from a screen, so the router replaces
    // the focused (topmost) route rather than the caller's.
    this.navigation.dispatch(StackActions.replace('Screen', { id: this.add(build) }));
  }

  onStateChange = (state: NavigationState | undefined): void => {
    const present = new Set(state?.routes.map((route) => (route.params as { id: string }).id));
    for (const [id, waiter] of this.closeWaiters) {
      if (present.has(id)) {
        waiter.seen = true;
      } else if (waiter.seen) {
        this.closeWaiters.delete(id);
        waiter.resolve();
      }
    }
  };
}

const RegistryContext = createContext<ScreenRegistry | null>(null);

function BuiltScreen({ route, navigation }: NativeStackScreenProps<StackParams, 'Screen'>) {
  const registry = useContext(RegistryContext)!;
  const mounted = useRef(true);
  const [handle] = useState<ScreenStackHandle>(() => ({
    push: (build) => registry.push(build),
    replaceTop: (build) => registry.replaceTop(build),
    isInStack: () => mounted.current,
    canGoBack: () => navigation.canGoBack(),
    goBack: () => navigation.goBack(),
  }));
  const [element] = useState(() => registry.build(route.params.id));
  useEffect(() => {
    return () => {
      mounted.current = false;
    };
  }, []);
  return <ScreenContext.Provider value={handle}>{element}</ScreenContext.Provider>;
}

/** The app's screen stack, starting with the screen that `initial` builds alone. */
export function ScreenStack(props: { initial: ScreenBuilder; documentTitle: string; background: string }) {
  const { initial, documentTitle, background } = props;
  const [registry] = useState(() => new ScreenRegistry());
  const [initialId] = useState(() => registry.add(initial));
  return (
    <RegistryContext.Provider value={registry}>
      <NavigationContainer
        ref={registry.navigation}
        onStateChange={registry.onStateChange}
        documentTitle={{ formatter: () => documentTitle }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: background } }}>
          <Stack.Screen name="Screen" component={BuiltScreen} initialParams={{ id: initialId }} />
        </Stack.Navigator>
      </NavigationContainer>
    </RegistryContext.Provider>
  );
}
