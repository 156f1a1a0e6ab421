/**
 * The shared state objects of the application, looked up by their class.
 *
 * The registrations are listed outermost first; an object is made the first time it is looked
 * up, with a lookup that reaches only the registrations above its own, and it lives until the
 * registry is disposed. The registry is a plain object made once outside the screens, so
 * rendering a screen twice never makes an object twice nor disposes one.
 */
import type { ChangeNotifier, Listener } from "../observable/change_notifier";

/** A state object's class, used as its key. */
export type StateType<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

/** Finds (and makes on first use) a state object registered above the one being made. */
export type StateLookup = <T extends ChangeNotifier>(type: StateType<T>) => T;

/** How one object keeps up with another it follows. */
interface Follow {
  readonly of: StateType<ChangeNotifier>;
  /** Run right after the object is made and again after every notification of `of`. */
  readonly update: (instance: ChangeNotifier, followed: ChangeNotifier) => void;
}

/** One registered class with the way its object is made; built by `register` or `registerFollowing`. */
export interface Registration {
  readonly type: StateType<ChangeNotifier>;
  readonly create: (lookup: StateLookup) => ChangeNotifier;
  readonly follow?: Follow;
}

/** A registration of `type`, made by `create`. */
export function register<T extends ChangeNotifier>(
  type: StateType<T>,
  create: (lookup: StateLookup) => T,
): Registration {
  return { type, create };
}

/** A registration of `type` that runs `update` at its creation and after every notification of `of`. */
export function registerFollowing<T extends ChangeNotifier, F extends ChangeNotifier>(
  type: StateType<T>,
  create: (lookup: StateLookup) => T,
  of: StateType<F>,
  update: (instance: T, followed: F) => void,
): Registration {
  // The registry hands `update` the object `create` made and the one it found under `of`.
  return { type, create, follow: { of, update: (instance, followed) => update(instance as T, followed as F) } };
}

interface Slot {
  readonly index: number;
  readonly registration: Registration;
  instance: ChangeNotifier | undefined;
  creating: boolean;
  /** Grows by one on every notification of the instance. */
  version: number;
  readonly watchers: Set<Listener>;
  readonly detach: (() => void)[];
}

export class StateRegistry {
  private readonly slots = new Map<StateType<ChangeNotifier>, Slot>();
  /** The made objects, in the order they were made. */
  private readonly made: Slot[] = [];
  private disposed = false;

  constructor(registrations: readonly Registration[]) {
    registrations.forEach((registration, index) => {
      if (this.slots.has(registration.type)) throw new Error(`${registration.type.name} is registered twice`);
      this.slots.set(registration.type, {
        index,
        registration,
        instance: undefined,
        creating: false,
        version: 0,
        watchers: new Set(),
        detach: [],
      });
    });
  }

  /** The registered classes, outermost first. */
  get types(): StateType<ChangeNotifier>[] {
    return [...this.slots.values()].map((slot) => slot.registration.type);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether the object of this class has been made. */
  isCreated(type: StateType<ChangeNotifier>): boolean {
    return this.slots.get(type)?.instance !== undefined;
  }

  /** The object of this class, made now if this is its first lookup. */
  get<T extends ChangeNotifier>(type: StateType<T>): T {
    return this.lookup(type, Number.POSITIVE_INFINITY);
  }

  /**
   * Calls `listener` after every notification of the object of this class (made now if needed);
   * the returned function stops it.
   */
  watch(type: StateType<ChangeNotifier>, listener: Listener): () => void {
    const slot = this.slotOf(type);
    this.get(type);
    slot.watchers.add(listener);
    return () => {
      slot.watchers.delete(listener);
    };
  }

  /** A number that changes on every notification of the object of this class. */
  version(type: StateType<ChangeNotifier>): number {
    return this.slotOf(type).version;
  }

  /** Disposes every made object, the last made first. Lookups fail afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const slot of [...this.made].reverse()) {
      for (const detach of slot.detach) detach();
      slot.watchers.clear();
      try {
        slot.instance?.dispose();
      } catch (error) {
        console.error(`[StateRegistry] Disposing ${slot.registration.type.name} failed: `, error);
      }
    }
  }

  private slotOf(type: StateType<ChangeNotifier>): Slot {
    const slot = this.slots.get(type);
    if (slot === undefined) throw new Error(`${type.name} is not registered`);
    return slot;
  }

  /** Finds the object of `type`, which must be registered above position `below`. */
  private lookup<T extends ChangeNotifier>(type: StateType<T>, below: number): T {
    if (this.disposed) throw new Error(`${type.name} looked up after the application closed`);
    const slot = this.slotOf(type);
    if (slot.index >= below) throw new Error(`${type.name} is registered below the object that looks it up`);
    // The slot of `type` holds only what `type`'s own registration made.
    if (slot.instance !== undefined) return slot.instance as T;
    if (slot.creating) throw new Error(`${type.name} looks itself up while being made`);
    const follow = slot.registration.follow;
    // What it follows is made first, so it is disposed after the object that follows it.
    const followed = follow === undefined ? undefined : this.lookup(follow.of, slot.index);
    slot.creating = true;
    let instance: ChangeNotifier;
    try {
      instance = slot.registration.create((above) => this.lookup(above, slot.index));
    } finally {
      slot.creating = false;
    }
    slot.instance = instance;
    this.made.push(slot);
    slot.detach.push(
      instance.addListener(() => {
        slot.version += 1;
        for (const watcher of [...slot.watchers]) watcher();
      }),
    );
    if (follow !== undefined && followed !== undefined) {
      follow.update(instance, followed);
      slot.detach.push(followed.addListener(() => follow.update(instance, followed)));
    }
    return instance as T;
  }
}
