import { createContext, useCallback, useContext, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { LayoutChangeEvent, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

/** `dismissed`: its time is up, and Paper is animating it out. */
type Message = { id: number; text: string; durationMs: number; dismissed: boolean };
type Show = (text: string, durationMs: number) => void;

// Paper's snackbar keeps this margin around its box.
const SNACKBAR_MARGIN = 8;

const ShowContext = createContext<Show | null>(null);
const CoveredContext = createContext(0);

/**
 * The app-wide transient message area. A message shown while another is
 * visible waits until the earlier one has gone; messages outlive the screen
 * that showed them.
 */
export function SnackbarQueue({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Message[]>([]);
  const [covered, setCovered] = useState(0);
  const nextId = useRef(0);
  const show = useCallback<Show>((text, durationMs) => {
    const message = { id: nextId.current++, text, durationMs, dismissed: false };
    setQueue((waiting) => [...waiting, message]);
  }, []);
  // Paper unmounts a dismissed message's box once its exit animation has run;
  // only then does the next message show.
  const onBoxGone = useCallback((box: View | null) => {
    if (box === null) setQueue((waiting) => waiting.slice(1));
  }, []);
  const current = queue[0];
  return (
    <ShowContext.Provider value={show}>
      <CoveredContext.Provider value={current === undefined ? 0 : covered}>{children}</CoveredContext.Provider>
      {current !== undefined && (
        // A fresh snackbar per message, so each one runs its own entrance and timer.
        <Snackbar
          key={current.id}
          visible={!current.dismissed}
          duration={current.durationMs}
          onDismiss={() => setQueue(([first, ...waiting]) => [{ ...first, dismissed: true }, ...waiting])}
          // Paper types its ref as an object; it hands it to the box, which takes a callback too.
          ref={current.dismissed ? (onBoxGone as unknown as RefObject<View>) : undefined}
          onLayout={(event: LayoutChangeEvent) => setCovered(event.nativeEvent.layout.height + 2 * SNACKBAR_MARGIN)}
        >
          {current.text}
        </Snackbar>
      )}
    </ShowContext.Provider>
  );
}

/** Shows `text` for `durationMs` once the messages before it have gone. */
export function useSnackbar(): Show {
  const show = useContext(ShowContext);
  if (show === null) throw new Error('useSnackbar is used outside SnackbarQueue');
  return show;
}

/**
 * How far up from the bottom safe-area edge the message now showing reaches,
 * 0 when none shows: what a floating button moves up by to stay clear of it.
 */
export function useSnackbarCover(): number {
  return useContext(CoveredContext);
}
