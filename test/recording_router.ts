// The stack's own router, recording each change it makes, and its view,
// recording each navigation state it draws: a test knows which action took
// each screen out of the stack, however many actions one render applies.
import type { NavigationAction, NavigationState, StackRouter } from '@react-navigation/native';

/** One change the router made: the state it was given, the action, the state it returned. */
export interface RouterStep {
  before: NavigationState;
  action: NavigationAction;
  after: NavigationState;
}

/**
 * Every change the router has made since the last `forgetRouterSteps`, in
 * order, including those never applied: the navigator also asks the router
 * whether a back would do anything.
 */
export const routerSteps: RouterStep[] = [];

/** Each navigation state the stack view has been given to draw since the last `forgetRouterSteps`, in order. */
export const drawnStates: NavigationState[] = [];

export function forgetRouterSteps(): void {
  routerSteps.length = 0;
  drawnStates.length = 0;
}

/** Wraps the library's `StackRouter` so that each router it makes records its changes in `routerSteps`. */
export function recordingRouter(makeRouter: typeof StackRouter): typeof StackRouter {
  return (options) => {
    const router = makeRouter(options);
    return {
      ...router,
      getStateForAction(state, action, config) {
        const after = router.getStateForAction(state, action, config);
        if (after !== null && after !== state) {
          routerSteps.push({ before: state as NavigationState, action, after: after as NavigationState });
        }
        return after;
      },
    };
  };
}

type DerivesState = { getDerivedStateFromProps(props: { state: NavigationState }, state: unknown): unknown };

/** Makes the stack view record in `drawnStates` each navigation state it is given, once each. */
export function recordDrawnStates(view: DerivesState): void {
  const derive = view.getDerivedStateFromProps;
  view.getDerivedStateFromProps = (props, state) => {
    if (drawnStates.at(-1) !== props.state) drawnStates.push(props.state);
    return derive(props, state);
  };
}
