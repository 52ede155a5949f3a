import {
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { useWatch } from '#/core/store/use_watch';
import { isDismissible, type Navigator, type RouteEntry } from './navigator';
import { RouteContext } from './screen_context';
import { screenSize } from './screen_size';

/**
 * A screen drawn ahead builds its elements at the page's idle time, in slices that a key typed
 * meanwhile goes ahead of; one that opens draws at once.
 */
function DrawnWhenIdle({ ahead, children }: { ahead: boolean; children: ReactNode }) {
  const idle = useDeferredValue(true, !ahead);
  return idle || !ahead ? children : null;
}

function ScreenHost({
  navigator,
  entry,
  visible,
  ahead,
}: {
  navigator: Navigator;
  entry: RouteEntry;
  visible: boolean;
  /** Drawn ahead: laid out and painted under the screen shown, which is opaque. */
  ahead: boolean;
}) {
  const context = useMemo(() => navigator.contextFor(entry), [navigator, entry]);
  useEffect(() => {
    if (!entry.wrapped) return;
    screenSize.refresh();
    const update = () => {
      screenSize.update();
    };
    window.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
    };
  }, [entry.wrapped]);
  return (
    <div
      className={ahead ? 'route-ahead' : 'route'}
      data-route={ahead ? undefined : entry.name}
      hidden={!visible && !ahead}
      inert={!visible}
      aria-hidden={ahead || undefined}
    >
      <RouteContext.Provider value={context}>
        <DrawnWhenIdle ahead={ahead}>{entry.build()}</DrawnWhenIdle>
      </RouteContext.Provider>
    </div>
  );
}

function DialogHost({
  navigator,
  entry,
  covered,
  top,
}: {
  navigator: Navigator;
  entry: RouteEntry;
  covered: boolean;
  /** Whether this dialog is the top of the stack, the one place the short message shows. */
  top: boolean;
}) {
  const context = useMemo(() => navigator.contextFor(entry), [navigator, entry]);
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const dialog = ref.current;
    return () => {
      // Closed before it leaves the page, so that the browser hands the focus back to where it was.
      if (dialog?.open) dialog.close();
    };
  }, []);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (covered && dialog.open) dialog.close();
    if (!covered && !dialog.open) dialog.showModal();
  }, [covered]);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // A tap on the backdrop lands on the dialog element itself, never on its content.
    const onClick = (event: Event) => {
      if (event.target === dialog && isDismissible(entry)) context.close();
    };
    dialog.addEventListener('click', onClick);
    return () => {
      dialog.removeEventListener('click', onClick);
    };
  }, [context, entry]);
  const onCancel = (event: SyntheticEvent) => {
    // Escape is the back action: it closes only what a tap beside it would.
    event.preventDefault();
    if (isDismissible(entry)) context.close();
  };
  return (
    <dialog ref={ref} className="dialog" data-dialog={entry.info?.kind} onCancel={onCancel}>
      <RouteContext.Provider value={context}>{entry.build()}</RouteContext.Provider>
      {/* Everything outside an open modal dialog is inert, the short message too: it goes inside. */}
      {top ? <SnackBar navigator={navigator} /> : null}
    </dialog>
  );
}

function SnackBar({ navigator }: { navigator: Navigator }) {
  const snack = navigator.snackBar;
  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => {
      navigator.hideSnackBar(snack.id);
    }, 4000);
    return () => {
      clearTimeout(timer);
    };
  }, [navigator, snack]);
  if (!snack) return null;
  const { action } = snack;
  return (
    <div className="snack-bar" role="status">
      <span>{snack.message}</span>
      {action ? (
        <button
          type="button"
          className="snack-bar__action"
          onClick={() => {
            navigator.hideSnackBar(snack.id);
            action.run();
          }}
        >
          {action.label}
        </button>
      ) : null}
    </div>
  );
}

/** Draws the stack: the top screen shows, the ones under it stay mounted and inert. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  useWatch(navigator);
  const stack = navigator.stack;
  let topScreen = -1;
  stack.forEach((entry, index) => {
    if (entry.kind === 'screen') topScreen = index;
  });
  const ahead = navigator.ahead;
  const shown = ahead ? [...stack, ahead] : stack;
  return (
    <>
      {shown.map((entry, index) =>
        entry.kind === 'screen' ? (
          // Kept under the same key, a screen drawn ahead is shown rather than built when it
          // opens; its first frame has its styles, layout and painting done already.
          <ScreenHost
            key={entry.id}
            navigator={navigator}
            entry={entry}
            visible={index === topScreen}
            ahead={entry === ahead}
          />
        ) : (
          <DialogHost
            key={entry.id}
            navigator={navigator}
            entry={entry}
            covered={index < topScreen}
            top={index === stack.length - 1}
          />
        ),
      )}
      {stack.at(-1)?.kind === 'dialog' ? null : <SnackBar navigator={navigator} />}
    </>
  );
}
