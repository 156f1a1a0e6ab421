/*
 * Runs ServiceWorkerUpdateInstaller against a hand-made shell, so no browser is needed. A test
 * hands `installer` a registration built from fake workers, calls `install` once, then reads the
 * answer and the number of reloads. In the failing cases that number must stay 0, since the
 * installer reloads only after the worker steps have succeeded.
 */
import { describe, expect, it } from "vitest";
import { ServiceWorkerUpdateInstaller, type ShellRegistration, type ShellWorker } from "./update_installer";

/** A service worker of the offline shell that moves through the states it is told to. */
class FakeWorker implements ShellWorker {
  readonly messages: unknown[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    public state: string,
    private readonly onMessage: (worker: FakeWorker) => void = () => undefined,
  ) {}

  postMessage(message: unknown): void {
    this.messages.push(message);
    this.onMessage(this);
  }
  addEventListener(_type: "statechange", listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "statechange", listener: () => void): void {
    this.listeners.delete(listener);
  }
  become(state: string): void {
    this.state = state;
    // Walks a copy, because `reach` removes its listener from inside the call once it settles.
    for (const listener of [...this.listeners]) listener();
  }
}

function installer(registration: ShellRegistration | undefined) {
  const shell = { reloads: 0, registration: () => Promise.resolve(registration), reload: () => void shell.reloads++ };
  return { shell, install: () => new ServiceWorkerUpdateInstaller(shell).downloadAndInstallApk("https://dl.example.ht/t.apk", () => undefined) };
}

describe("ServiceWorkerUpdateInstaller", () => {
  it("activates the waiting version of the shell, then reloads", async () => {
    // The activation is put off to a microtask, so it arrives after `reach` has added its listener
    // and the wait ends through the event.
    const waiting = new FakeWorker("installed", (worker) => queueMicrotask(() => worker.become("activated")));
    const { shell, install } = installer({ waiting, installing: null, update: () => Promise.resolve() });
    expect(await install()).toBe("started");
    expect(waiting.messages).toEqual([{ type: "SKIP_WAITING" }]);
    expect(shell.reloads).toBe(1);
  });

  it("waits for a version that is still installing", async () => {
    const installing = new FakeWorker("installing");
    const registration = { waiting: null, installing, update: () => Promise.resolve(queueMicrotask(() => installing.become("activated"))) };
    const { shell, install } = installer(registration);
    expect(await install()).toBe("started");
    expect(shell.reloads).toBe(1);
  });

  // With no registration, or with both workers null after update(), no worker step runs and the
  // reload comes straight away.
  it.each([
    ["without a shell", undefined],
    ["with no newer version", { waiting: null, installing: null, update: () => Promise.resolve() }],
  ])("reloads %s", async (_name, registration) => {
    const { shell, install } = installer(registration);
    expect(await install()).toBe("started");
    expect(shell.reloads).toBe(1);
  });

  // The first row fails in update() itself; in the second the worker is already redundant, so
  // `reach` rejects on the check it makes right after subscribing, with no event.
  it.each([
    ["the shell cannot be fetched", { waiting: null, installing: null, update: () => Promise.reject(new TypeError("Failed to fetch")) }],
    ["the new version fails to install", { waiting: null, installing: new FakeWorker("redundant"), update: () => Promise.resolve() }],
  ])("fails without reloading when %s", async (_name, registration) => {
    const { shell, install } = installer(registration);
    await expect(install()).rejects.toThrow();
    expect(shell.reloads).toBe(0);
  });
});
