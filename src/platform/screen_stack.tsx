import { NavigationContainer, StackActions, type NavigationState } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { createContext, useContext, useEffect, useRef, useState, type ReactElement } from 'react';

/** Makes a screen's element; the stack calls it when it first builds the screen. */
export type ScreenBuilder = () => ReactElement;

/** What a screen may do with the stack it is in. */
export interface ScreenStackHandle {
  /** Pushes a new screen on top; resolves when that screen is closed, by back or by being replaced. */
  push(build: ScreenBuilder): Promise<void>;
  /** Replaces the topmost screen, whichever screen asks. */
  replaceTop(build: ScreenBuilder): void;
  /**
   * True from this screen's creation until it unmounts. A closed screen stays
   * mounted, and so in the stack, until its closing transition has ended,
   * whatever else changes the stack meanwhile.
   */
  isInStack(): boolean;
  /** True when this screen is open and a screen lies beneath it. */
  canGoBack(): boolean;
  /** Closes the topmost screen. */
  goBack(): void;
  /** What `create` made the first time this screen asked, however often React renders it. */
  created<T>(create: () => T): T;
}

type Params = { Screen: { id: number } };

/** The screens asked for and not yet built, and the waits of pushed screens, by id. */
class Screens {
  /** The first screen's id. */
  static readonly INITIAL = 0;
  private nextId = Screens.INITIAL;
  readonly builders = new Map<number, ScreenBuilder>();
  private readonly waits = new Map<number, () => void>();

  constructor(initial: ScreenBuilder) {
    this.add(initial);
  }

  add(build: ScreenBuilder): number {
    this.builders.set(this.nextId, build);
    return this.nextId++;
  }

  waitUntilClosed(id: number): Promise<void> {
    return new Promise((resolve) => this.waits.set(id, resolve));
  }

  /** A pushed screen is closed the moment it leaves the navigator's state, before its exit transition. */
  onStateChange = (state: NavigationState | undefined): void => {
    const open = new Set(state?.routes.map((route) => (route.params as Params['Screen']).id));
    for (const [id, closed] of this.waits) {
      if (open.has(id)) continue;
      this.waits.delete(id);
      closed();
    }
  };
}

const Stack = createStackNavigator<Params>();
const ScreensContext = createContext<Screens | null>(null);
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

function BuiltScreen({ route, navigation }: StackScreenProps<Params, 'Screen'>) {
  const screens = useContext(ScreensContext)!;
  const mounted = useRef(true);
  const [{ handle, element }] = useState(() => {
    let creation: { value: unknown } | undefined;
    const handle: ScreenStackHandle = {
      push(build) {
        const id = screens.add(build);
        const closed = screens.waitUntilClosed(id);
        navigation.dispatch(StackActions.push('Screen', { id }));
        return closed;
      },
      replaceTop(build) {
        const id = screens.add(build);
        // Named as the source, the topmost route is the one replaced, whoever asks.
        navigation.dispatch((state) => ({
          ...StackActions.replace('Screen', { id }),
          source: state.routes[state.routes.length - 1].key,
          target: state.key,
        }));
      },
      isInStack: () => mounted.current,
      canGoBack: () => navigation.getState().routes.findIndex(({ key }) => key === route.key) > 0,
      goBack: () => navigation.goBack(),
      created<T>(create: () => T): T {
        creation ??= { value: create() };
        return creation.value as T;
      },
    };
    return { handle, element: screens.builders.get(route.params.id)!() };
  });
  // StrictMode's simulated unmount is undone before any routine can look.
  useEffect(() => {
    screens.builders.delete(route.params.id);
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, [screens, route.params.id]);
  return <ScreenContext.Provider value={handle}>{element}</ScreenContext.Provider>;
}

/** The app's screen stack, starting with the screen that `initial` builds alone. */
export function ScreenStack(props: { initial: ScreenBuilder; documentTitle: string; background: string }) {
  const { initial, documentTitle, background } = props;
  const [screens] = useState(() => new Screens(initial));
  return (
    <ScreensContext.Provider value={screens}>
      <NavigationContainer onStateChange={screens.onStateChange} documentTitle={{ formatter: () => documentTitle }}>
        <Stack.Navigator screenOptions={{ headerShown: false, cardStyle: { backgroundColor: background } }}>
          <Stack.Screen name="Screen" component={BuiltScreen} initialParams={{ id: Screens.INITIAL }} />
        </Stack.Navigator>
      </NavigationContainer>
    </ScreensContext.Provider>
  );
}
