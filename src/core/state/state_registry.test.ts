/*
 * Exercises the registry through four small notifiers wired as a dependency chain: the catalogue
 * follows the accounts, and the till is built from the catalogue and the drawer. Tests that use
 * `setUp` get a fresh registry plus two name lists, filled as objects are made and disposed, so
 * they can assert order as well as identity. The refusal test builds its own registries, because
 * it needs a wrong order and a duplicate.
 */
import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../observable/change_notifier";
import { StateRegistry, register, registerFollowing, type Registration } from "./state_registry";

/** Stand-ins shaped like the application's objects: an account holder, a catalogue, a till. */
class Accounts extends ChangeNotifier {
  tenantId = "T1";
  disposals = 0;
  change(tenantId: string): void {
    this.tenantId = tenantId;
    this.notifyListeners();
  }
  override dispose(): void {
    this.disposals += 1;
    super.dispose();
  }
}

class Catalog extends ChangeNotifier {
  readonly reloads: string[] = [];
  private last: string | undefined;
  reloadIfTenantChanged(tenantId: string): void {
    // Only a changed tenant counts as a reload. `last` starts undefined, so the first call gets
    // through; T1, T1, T2 leaves `reloads` at T1, T2.
    if (tenantId === this.last) return;
    this.last = tenantId;
    this.reloads.push(tenantId);
    this.notifyListeners();
  }
  ping(): void {
    this.notifyListeners();
  }
}

class Drawer extends ChangeNotifier {
  ping(): void {
    this.notifyListeners();
  }
}

class Till extends ChangeNotifier {
  constructor(
    readonly catalog: Catalog,
    readonly drawer: Drawer,
  ) {
    super();
  }
}

class Unregistered extends ChangeNotifier {}

function setUp() {
  const made: string[] = [];
  const disposed: string[] = [];
  const track = <T extends ChangeNotifier>(name: string, instance: T): T => {
    // The instance is an argument, so its constructor and any lookups feeding it have finished by
    // now. That is why "till" is recorded after "catalog" and "drawer".
    made.push(name);
    // Bound before the property is replaced; otherwise the wrapper below would call itself without
    // end.
    const dispose = instance.dispose.bind(instance);
    instance.dispose = () => {
      disposed.push(name);
      dispose();
    };
    return instance;
  };
  // The order matters: a `create` function may look up only what is listed above it, so the till
  // comes last.
  const registrations: Registration[] = [
    register(Accounts, () => track("accounts", new Accounts())),
    registerFollowing(
      Catalog,
      () => track("catalog", new Catalog()),
      Accounts,
      (catalog, accounts) => catalog.reloadIfTenantChanged(accounts.tenantId),
    ),
    register(Drawer, () => track("drawer", new Drawer())),
    register(Till, (lookup) => track("till", new Till(lookup(Catalog), lookup(Drawer)))),
  ];
  return { states: new StateRegistry(registrations), made, disposed };
}

describe("StateRegistry", () => {
  it("keeps the registration order and makes nothing before the first lookup", () => {
    const { states, made } = setUp();
    expect(states.types).toEqual([Accounts, Catalog, Drawer, Till]);
    expect(made).toEqual([]);
    expect(states.isCreated(Accounts)).toBe(false);
  });

  it("makes each object once, on its first lookup, with what it needs from above", () => {
    const { states, made } = setUp();
    const till = states.get(Till);
    expect(made).toEqual(["accounts", "catalog", "drawer", "till"]);
    expect(states.get(Till)).toBe(till);
    expect(states.get(Catalog)).toBe(till.catalog);
    expect(states.get(Drawer)).toBe(till.drawer);
    expect(made).toHaveLength(4);
  });

  it("refuses a lookup of an object registered below the one being made, and unknown classes", () => {
    const states = new StateRegistry([
      register(Catalog, (lookup) => {
        // Drawer sits at index 1 and Catalog at 0, so the lookup fails before any Drawer is made.
        lookup(Drawer);
        return new Catalog();
      }),
      register(Drawer, () => new Drawer()),
    ]);
    expect(() => states.get(Catalog)).toThrow(/Drawer is registered below/);
    // The failed `create` threw before an instance was stored, so the slot still counts as not
    // made.
    expect(states.isCreated(Catalog)).toBe(false);
    expect(() => states.get(Unregistered)).toThrow(/Unregistered is not registered/);
    expect(() => new StateRegistry([register(Drawer, () => new Drawer()), register(Drawer, () => new Drawer())])).toThrow(
      /twice/,
    );
  });

  it("runs a follow-up at creation and after every notification of the followed object", () => {
    const { states } = setUp();
    const accounts = states.get(Accounts);
    const catalog = states.get(Catalog);
    // No notification has happened yet; this T1 comes from the follow-up run at creation.
    expect(catalog.reloads).toEqual(["T1"]);
    // This notifies even though the id is unchanged, so the follow-up runs and the catalogue's own
    // guard stops it.
    accounts.change("T1");
    expect(catalog.reloads).toEqual(["T1"]);
    accounts.change("T2");
    expect(catalog.reloads).toEqual(["T1", "T2"]);
    expect(states.get(Catalog)).toBe(catalog);
  });

  it("keeps the same till, with the catalogue and drawer it was made with, across their notifications", () => {
    const { states, made } = setUp();
    const till = states.get(Till);
    states.get(Catalog).ping();
    states.get(Drawer).ping();
    states.get(Accounts).change("T9");
    expect(states.get(Till)).toBe(till);
    expect(till.catalog).toBe(states.get(Catalog));
    expect(made.filter((name) => name === "till")).toHaveLength(1);
  });

  it("tells watchers of each notification with a new version, and stops on unwatch", () => {
    const { states } = setUp();
    const watcher = vi.fn();
    const unwatch = states.watch(Drawer, watcher);
    // Taken as a baseline, so the test depends on the growth of the version and not on its
    // starting value.
    const before = states.version(Drawer);
    states.get(Drawer).ping();
    states.get(Drawer).ping();
    expect(watcher).toHaveBeenCalledTimes(2);
    expect(states.version(Drawer)).toBe(before + 2);
    unwatch();
    states.get(Drawer).ping();
    expect(watcher).toHaveBeenCalledTimes(2);
  });

  it("disposes only the made objects, the last made first, once, and refuses lookups afterwards", () => {
    const { states, disposed } = setUp();
    // Looking up the catalogue makes the accounts first, since it follows them; the disposal order
    // below is the reverse of that.
    states.get(Catalog);
    const accounts = states.get(Accounts);
    const catalog = states.get(Catalog);
    states.dispose();
    states.dispose();
    expect(disposed).toEqual(["catalog", "accounts"]);
    expect(accounts.disposals).toBe(1);
    expect(catalog.isDisposed).toBe(true);
    // The drawer was never made, so this shows that a closed registry also refuses first lookups.
    expect(() => states.get(Drawer)).toThrow(/after the application closed/);
  });
});
