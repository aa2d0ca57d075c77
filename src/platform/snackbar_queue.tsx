import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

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
  const dismiss = useCallback((id: number) => {
    setQueue((waiting) => waiting.map((message) => (message.id === id ? { ...message, dismissed: true } : message)));
  }, []);
  // Only a dismissed message leaves, and only once: its text unmounts for other
  // reasons too (StrictMode's second mount), never again after it has left.
  const remove = useCallback((id: number) => {
    setQueue((waiting) => waiting.filter((message) => message.id !== id || !message.dismissed));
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
          onDismiss={() => dismiss(current.id)}
          onLayout={(event: LayoutChangeEvent) => setCovered(event.nativeEvent.layout.height + 2 * SNACKBAR_MARGIN)}
        >
          <MessageText id={current.id} text={current.text} onGone={remove} />
        </Snackbar>
      )}
    </ShowContext.Provider>
  );
}

/**
 * The message's text, drawn as Paper draws a plain one. Paper stops drawing
 * the snackbar's content once its exit animation has run to its end, and the
 * text's unmount is what tells the queue so; re-renders and the box's ref
 * changes on the way leave it mounted.
 */
function MessageText({ id, text, onGone }: { id: number; text: string; onGone: (id: number) => void }) {
  const { colors } = useTheme();
  useEffect(() => () => onGone(id), [id, onGone]);
  return (
    <Text variant="bodyMedium" style={{ color: colors.inverseOnSurface }}>
      {text}
    </Text>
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
