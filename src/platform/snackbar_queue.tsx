import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

type Message = { id: number; text: string; durationMs: number };
type Show = (text: string, durationMs: number) => void;

const ShowContext = createContext<Show | null>(null);

/**
 * The app-wide transient message area. A message shown while another is
 * visible waits until the earlier one has gone; messages outlive the screen
 * that showed them.
 */
export function SnackbarQueue({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Message[]>([]);
  const nextId = useRef(0);
  const show = useCallback<Show>((text, durationMs) => {
    const message = { id: nextId.current++, text, durationMs };
    setQueue((waiting) => [...waiting, message]);
  }, []);
  const current = queue[0];
  return (
    <ShowContext.Provider value={show}>
      {children}
      {current !== undefined && (
        // A fresh snackbar per message, so each one runs its own entrance and timer.
        <Snackbar
          key={current.id}
          visible
          duration={current.durationMs}
          onDismiss={() => setQueue((waiting) => waiting.slice(1))}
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
