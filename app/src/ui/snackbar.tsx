// The app-wide snackbar host. It sits above the navigator, so a message raised just before a navigation
// stays visible over the next screen. A new message replaces the one showing.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import styles from './snackbar.module.css';

export const SNACKBAR_DURATION_MS = 4000;

/** The snackbar's background: the default, the error red, dark golden or green (confirmations). */
export type SnackbarTone = 'default' | 'error' | 'golden' | 'green';

export interface SnackbarOptions {
  tone?: SnackbarTone;
}

export interface Snackbars {
  show(message: string, options?: SnackbarOptions): void;
  hide(): void;
  /** Hides the message if it tells of an error: the attempt it was about has now succeeded. */
  clearError(): void;
}

interface Showing {
  id: number;
  message: string;
  tone: SnackbarTone;
}

const SnackbarContext = createContext<Snackbars | null>(null);
const InsetContext = createContext<(px: number | null) => void>(() => {});

export function useSnackbar(): Snackbars {
  const host = useContext(SnackbarContext);
  if (!host) throw new Error('useSnackbar outside a SnackbarHost');
  return host;
}

/** Lifts snackbars above a bottom bar while the calling component is mounted. */
export function useSnackbarInset(px: number): void {
  const setInset = useContext(InsetContext);
  useEffect(() => {
    setInset(px);
    return () => setInset(null);
  }, [px, setInset]);
}

export function SnackbarHost({ children }: { children: ReactNode }) {
  const [showing, setShowing] = useState<Showing | null>(null);
  const [inset, setInset] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nextId = useRef(1);
  const shownTone = useRef<SnackbarTone | null>(null);

  const hide = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    shownTone.current = null;
    setShowing(null);
  }, []);

  const snackbars = useMemo<Snackbars>(
    () => ({
      show(message, options = {}) {
        if (timer.current) clearTimeout(timer.current);
        const tone = options.tone ?? 'default';
        shownTone.current = tone;
        setShowing({ id: nextId.current++, message, tone });
        timer.current = setTimeout(hide, SNACKBAR_DURATION_MS);
      },
      hide,
      clearError() {
        if (shownTone.current === 'error') hide();
      },
    }),
    [hide],
  );

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <SnackbarContext.Provider value={snackbars}>
      <InsetContext.Provider value={setInset}>
        {children}
        <div
          className={styles.region}
          style={{ bottom: `calc(${inset ?? 0}px + env(safe-area-inset-bottom))` }}
        >
          {showing && (
            <div
              key={showing.id}
              role={showing.tone === 'error' ? 'alert' : 'status'}
              className={[styles.snackbar, styles[showing.tone]].filter(Boolean).join(' ')}
              data-snackbar={showing.tone}
            >
              {showing.message}
            </div>
          )}
        </div>
      </InsetContext.Provider>
    </SnackbarContext.Provider>
  );
}
