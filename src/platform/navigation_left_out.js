// What React Navigation's indexes carry into the app's bundles and this app
// never runs: static navigation, the drawer and tab routers, deep linking, the
// header and the elements only other navigators draw. Metro points their
// modules' imports here (module_aliases.js): the app passes no `linking` to its
// container and sets `headerShown: false` on its one stack. Whatever is left
// out throws once it is used, naming itself, so a path that starts to need it
// fails at once, never silently.

/** A stand-in for `name`: it throws whenever it is called or rendered. */
function leftOut(name) {
  const standIn = () => {
    throw new Error(`React Navigation's ${name} is left out of the app (module_aliases.js)`);
  };
  standIn.displayName = name;
  return standIn;
}

/** A stand-in for the action creators `name`: reading any of them throws. */
function leftOutActions(name) {
  return new Proxy(
    {},
    {
      get: (_, action) => {
        throw new Error(`React Navigation's ${name}.${String(action)} is left out of the app (module_aliases.js)`);
      },
    },
  );
}

// Static navigation. The stack's module calls createScreenFactory once as it
// loads, for createStackScreen: the factory it returns is what throws.
export const createComponentForStaticNavigation = leftOut('createComponentForStaticNavigation');
export const createComponentForStaticNavigationDeprecated = leftOut('createComponentForStaticNavigation');
export const createPathConfigForStaticNavigation = leftOut('createPathConfigForStaticNavigation');
export const createScreenFactory = () => leftOut('createStackScreen');
export const createStaticNavigation = leftOut('createStaticNavigation');
export const createStandardNavigationFactories = leftOut('createStandardNavigationFactories');

// The drawer and tab routers (and the switch router beneath both).
export const DrawerActions = leftOutActions('DrawerActions');
export const DrawerRouter = leftOut('DrawerRouter');
export const TabActions = leftOutActions('TabActions');
export const TabRouter = leftOut('TabRouter');

// Deep linking: the container only calls these with linking enabled. (Paths
// from states stay: the stack builds a back link's address for every card
// above another, linking or not.)
export const getActionFromState = leftOut('getActionFromState');
export const getStateFromPath = leftOut('getStateFromPath');
export const validatePathConfig = leftOut('validatePathConfig');
export const Link = leftOut('Link');
export const ServerContainer = leftOut('ServerContainer');
export const useLinkProps = leftOut('useLinkProps');
export const useLinkTo = leftOut('useLinkTo');
export const useScrollToTop = leftOut('useScrollToTop');

// The header (the stack's and the elements' it is made of), and the elements
// only tab and drawer navigators draw.
export const Header = leftOut('Header');
export const HeaderBackButton = leftOut('HeaderBackButton');
export const HeaderBackground = leftOut('HeaderBackground');
export const HeaderButton = leftOut('HeaderButton');
export const HeaderTitle = leftOut('HeaderTitle');
export const Badge = leftOut('Badge');
export const Button = leftOut('Button');
export const PlatformPressable = leftOut('PlatformPressable');
export const Label = leftOut('Label');
export const getLabel = leftOut('getLabel');
export const MissingIcon = leftOut('MissingIcon');
export const Lazy = leftOut('Lazy');
export const ResourceSavingView = leftOut('ResourceSavingView');
export const Screen = leftOut('Screen');
export const getDefaultSidebarWidth = leftOut('getDefaultSidebarWidth');
