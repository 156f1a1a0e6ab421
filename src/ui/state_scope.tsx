/**
 * Hands the application's state objects to the screens. A screen either subscribes to one
 * (`useWatch`: it renders again after each of the object's notifications; `useWatchPart`: only
 * when what it shows of the object changed) or reads it once for an action (`useRead`). Either
 * way the object is made on its first lookup.
 */
import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from "react";
import type { ChangeNotifier } from "../core/observable/change_notifier";
import type { StateRegistry, StateType } from "../core/state/state_registry";

const StatesContext = createContext<StateRegistry | undefined>(undefined);

export function StateScope({ states, children }: { states: StateRegistry; children?: ReactNode }) {
  return <StatesContext.Provider value={states}>{children}</StatesContext.Provider>;
}

/** The registry of the enclosing `StateScope`. */
export function useStates(): StateRegistry {
  const states = useContext(StatesContext);
  if (states === undefined) throw new Error("No StateScope above this screen");
  return states;
}

/** The object of this class, read once: the screen is not rendered again on its changes. */
export function useRead<T extends ChangeNotifier>(type: StateType<T>): T {
  return useStates().get(type);
}

/** The object of this class; the screen renders again after each of its notifications. */
export function useWatch<T extends ChangeNotifier>(type: StateType<T>): T {
  const states = useStates();
  const instance = states.get(type);
  const subscribe = useCallback((onChange: () => void) => states.watch(type, onChange), [states, type]);
  const version = useCallback(() => states.version(type), [states, type]);
  useSyncExternalStore(subscribe, version, version);
  return instance;
}

/** Whether two pickings hold the same values, place by place. */
function sameParts(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * The object of this class and the values `pick` takes of it; the screen renders again after a
 * notification only when one of those values changed. `pick` must take every value of the
 * object that the screen shows (records, not copies: a record replaced counts as changed).
 */
export function useWatchPart<T extends ChangeNotifier>(type: StateType<T>, pick: (instance: T) => readonly unknown[]): T {
  const states = useStates();
  const instance = states.get(type);
  const subscribe = useCallback((onChange: () => void) => states.watch(type, onChange), [states, type]);
  const held = useRef<readonly unknown[] | undefined>(undefined);
  const snapshot = () => {
    const picked = pick(instance);
    if (held.current !== undefined && sameParts(held.current, picked)) return held.current;
    held.current = picked;
    return picked;
  };
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return instance;
}

const noSubscription = () => () => undefined;
const noVersion = () => 0;

/**
 * The object of this class when this build registers it (else undefined); the screen renders
 * again after each of its notifications.
 */
export function useWatchIfRegistered<T extends ChangeNotifier>(type: StateType<T>): T | undefined {
  const states = useStates();
  const registered = states.types.includes(type);
  const subscribe = useCallback((onChange: () => void) => states.watch(type, onChange), [states, type]);
  const version = useCallback(() => states.version(type), [states, type]);
  useSyncExternalStore(registered ? subscribe : noSubscription, registered ? version : noVersion, registered ? version : noVersion);
  return registered ? states.get(type) : undefined;
}
