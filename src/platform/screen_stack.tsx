import {
  NavigationContainer,
  StackActions,
  type NavigationState,
  type StackActionType,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useState, type ReactElement } from 'react';
import { Platform } from 'react-native';

/** Makes a screen's element; the stack calls it when it first builds the screen. */
export type ScreenBuilder = () => ReactElement;

type StackParams = { Screen: { id: string } };

/** What a screen may do with the stack it is in. */
export interface ScreenStackHandle {
  /** Pushes a new screen on top; resolves when that screen closes, by back or by being replaced. */
  push(build: ScreenBuilder): Promise<void>;
  /** Replaces the topmost screen, whichever screen asks. */
  replaceTop(build: ScreenBuilder): void;
  /**
   * True from the moment this screen enters the stack until it has left it:
   * a closed screen leaves when its closing transition has ended.
   */
  isInStack(): boolean;
  /** True when a screen lies beneath this one. */
  canGoBack(): boolean;
  /** Closes this screen. */
  goBack(): void;
  /**
   * What `create` made the first time this screen asked: a screen's creation
   * steps run once, however often React renders it before it is first drawn.
   */
  created<T>(create: () => T): T;
}

/**
 * A screen that a transition (its own exit, or the entrance of the screen
 * that replaced it) never reports as ended leaves the stack after this long.
 */
export const TRANSITION_FALLBACK_MS = 1000;

// The browser has no screen transitions: a closed screen leaves at once.
const HAS_TRANSITIONS = Platform.OS !== 'web';

const Stack = createNativeStackNavigator<StackParams>();
const ScreenContext = createContext<ScreenStackHandle | null>(null);

/** The handle of the screen the caller is rendered in. */
export function useScreenStack(): ScreenStackHandle {
  const handle = useContext(ScreenContext);
  if (handle === null) throw new Error('useScreenStack is used outside a screen of the stack');
  return handle;
}

/** Runs the calling screen's creation steps once, before it is first drawn, and gives what they made. */
export function useCreation<T>(create: () => T): T {
  return useScreenStack().created(create);
}

interface Entry {
  build: ScreenBuilder;
  element?: ReactElement;
  creation?: { value: unknown };
  /** Whether the navigator's state has held the screen yet. */
  seen: boolean;
  /** Set once the screen has been closed and its transition is running. */
  leaving?: ReturnType<typeof setTimeout>;
  /** Ends the wait of whoever pushed the screen. */
  closed?: () => void;
}

class ScreenRegistry {
  private nextId = 0;
  private readonly entries = new Map<string, Entry>();
  /** Changes asked for before the navigator was ready, applied once it is. */
  private waiting: (() => void)[] = [];
  /** The first screen, in the navigator's state from the start. */
  readonly initialId: string;

  constructor(
    initial: ScreenBuilder,
    private readonly navigation: NavigationContainerRefWithCurrent<StackParams>,
  ) {
    this.initialId = this.add(initial, true);
  }

  private add(build: ScreenBuilder, seen = false): string {
    const id = String(this.nextId++);
    this.entries.set(id, { build, seen });
    return id;
  }

  /** The screen's element, made the first time the stack builds the screen. */
  element(id: string): ReactElement {
    const entry = this.entries.get(id);
    if (entry === undefined) throw new Error(`No screen was registered as ${id}`);
    entry.element ??= entry.build();
    return entry.element;
  }

  isInStack(id: string): boolean {
    return this.entries.has(id);
  }

  created<T>(id: string, create: () => T): T {
    const entry = this.entries.get(id);
    // A screen that has left the stack and renders once more makes nothing new.
    if (entry === undefined) throw new Error(`Screen ${id} has left the stack`);
    entry.creation ??= { value: create() };
    return entry.creation.value as T;
  }

  push(build: ScreenBuilder): Promise<void> {
    const id = this.add(build);
    const closed = new Promise<void>((resolve) => (this.entries.get(id)!.closed = resolve));
    this.dispatch(id, StackActions.push('Screen', { id }));
    return closed;
  }

  replaceTop(build: ScreenBuilder): void {
    // Dispatched from the container, not from a screen, so the router replaces
    // the focused (topmost) route rather than the caller's.
    const id = this.add(build);
    this.dispatch(id, StackActions.replace('Screen', { id }));
  }

  onStateChange = (state: NavigationState | undefined): void => {
    const present = new Set(state?.routes.map((route) => (route.params as StackParams['Screen']).id));
    for (const [id, entry] of this.entries) {
      if (present.has(id)) entry.seen = true;
      else if (entry.seen && entry.leaving === undefined) this.close(id, entry);
    }
  };

  /** A screen's entrance has ended: the screens it replaced or uncovered have left. */
  entranceEnded = (): void => {
    for (const [id, entry] of this.entries) {
      if (entry.leaving !== undefined) this.remove(id, entry);
    }
  };

  /** The navigator is ready: the changes asked for before now are applied, in order. */
  onReady = (): void => {
    for (const change of this.waiting.splice(0)) change();
  };

  private dispatch(id: string, action: StackActionType): void {
    // A screen's first routines may finish before the navigator has mounted.
    if (!this.navigation.isReady()) {
      this.waiting.push(() => this.dispatch(id, action));
      return;
    }
    this.navigation.dispatch(action);
    // The navigator applies an action at once, though it reports the new state
    // only after rendering. A screen pushed and replaced before that render
    // must still count as seen, so that its close is noticed.
    const routes = this.navigation.getRootState()?.routes ?? [];
    if (routes.some((route) => (route.params as StackParams['Screen'] | undefined)?.id === id)) {
      this.entries.get(id)!.seen = true;
    }
  }

  private close(id: string, entry: Entry): void {
    entry.closed?.();
    if (!HAS_TRANSITIONS) {
      this.remove(id, entry);
      return;
    }
    entry.leaving = setTimeout(() => this.remove(id, entry), TRANSITION_FALLBACK_MS);
  }

  private remove(id: string, entry: Entry): void {
    clearTimeout(entry.leaving);
    this.entries.delete(id);
  }
}

const RegistryContext = createContext<ScreenRegistry | null>(null);

function BuiltScreen({ route, navigation }: NativeStackScreenProps<StackParams, 'Screen'>) {
  const registry = useContext(RegistryContext)!;
  const { id } = route.params;
  const [handle] = useState<ScreenStackHandle>(() => ({
    push: (build) => registry.push(build),
    replaceTop: (build) => registry.replaceTop(build),
    isInStack: () => registry.isInStack(id),
    canGoBack: () => navigation.canGoBack(),
    goBack: () => navigation.goBack(),
    created: (create) => registry.created(id, create),
  }));
  const [element] = useState(() => registry.element(id));
  useEffect(
    () =>
      navigation.addListener('transitionEnd', (event) => {
        if (!event.data.closing) registry.entranceEnded();
      }),
    [navigation, registry],
  );
  return <ScreenContext.Provider value={handle}>{element}</ScreenContext.Provider>;
}

/** The app's screen stack, starting with the screen that `initial` builds alone. */
export function ScreenStack(props: { initial: ScreenBuilder; documentTitle: string; background: string }) {
  const { initial, documentTitle, background } = props;
  const navigation = useNavigationContainerRef<StackParams>();
  const [registry] = useState(() => new ScreenRegistry(initial, navigation));
  return (
    <RegistryContext.Provider value={registry}>
      <NavigationContainer
        ref={navigation}
        onReady={registry.onReady}
        onStateChange={registry.onStateChange}
        documentTitle={{ formatter: () => documentTitle }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: background } }}>
          <Stack.Screen name="Screen" component={BuiltScreen} initialParams={{ id: registry.initialId }} />
        </Stack.Navigator>
      </NavigationContainer>
    </RegistryContext.Provider>
  );
}
