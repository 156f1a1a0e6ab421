/**
 * Which builds of the application the service still accepts. The policy is learnt from the
 * service, kept in the preference store so that it holds offline and after a restart, and
 * checked at start, every 30 minutes and after every 426 answer. Every service request carries
 * this build's variant and number from the start on.
 */
import { decodeJson, encodeJson, isJsonObject, type JsonObject } from "../models/json";
import type { PreferenceStore } from "../platform/preference_store";
import { platformUpdateInstaller, type UpdateInstaller } from "../platform/update_installer";
import { ChangeNotifier } from "../observable/change_notifier";
import { ApiSession } from "./api_client";
import { AppMode } from "./app_mode";
import { appVersion } from "./app_settings";
import { openExternalLink } from "./links";
import { serviceClient } from "./service_client";
import { isSafeDownloadAddress, policyBuild, policyText, updatePolicyKey, updateStatusOf, type UpdateStatus } from "./update_policy";

/** The version of the running application as the platform gives it. */
export interface VersionInfo {
  readonly version: string;
  /** The build number as text; one that is not an integer counts as 0. */
  readonly buildNumber: string;
}

export interface UpdateServiceOptions {
  /** The build's name in the policy; this build's mode by default. */
  readonly variant?: string;
  /** The running version; the bundle's own by default. */
  readonly versionInfo?: () => Promise<VersionInfo>;
  /** How a new version is installed; the page's platform by default. */
  readonly installer?: UpdateInstaller;
}

export const checkIntervalMs = 1_800_000;

export const permissionMessage =
  "Autorisez « Installer des applications inconnues » pour Tessiro, puis touchez à nouveau « Mettre à jour ».";

export function downloadFailedMessage(reason: string): string {
  return `Téléchargement impossible (${reason}). Ouverture du lien dans le navigateur…`;
}

/** The reason given when the package address is neither https nor on this machine. */
export const unsafeAddressReason = "adresse de téléchargement non sécurisée";

const bundleVersion = (): Promise<VersionInfo> =>
  Promise.resolve({ version: appVersion.versionName, buildNumber: String(appVersion.buildNumber) });

/** A decimal integer, else 0. */
function readBuild(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?[0-9]+$/.test(trimmed) ? Number(trimmed) : 0;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class UpdateService extends ChangeNotifier {
  readonly variant: string;
  private readonly versionInfo: () => Promise<VersionInfo>;
  private readonly installer: UpdateInstaller;

  private versionName = "";
  private buildNumber = 0;
  private policyLatestVersion = "";
  private policyLatestBuild = 0;
  private policyMinBuild = 0;
  private policyDownloadUrl = "";
  private policyNotes = "";
  private dismissed = false;
  private progress: number | undefined;
  private lastInstallError: string | undefined;
  private checkTimer: ReturnType<typeof setInterval> | undefined;
  /** The check that is waiting for the service; a new one starts only when none is. */
  private runningCheck: Promise<void> | undefined;
  /** The install that is running; a second one never starts beside it. */
  private runningInstall: Promise<void> | undefined;

  constructor(
    private readonly prefs: Pick<PreferenceStore, "getString" | "setString">,
    options: UpdateServiceOptions = {},
  ) {
    super();
    this.variant = options.variant ?? AppMode.variant;
    this.versionInfo = options.versionInfo ?? bundleVersion;
    this.installer = options.installer ?? platformUpdateInstaller(this.variant);
  }

  /** Version name of the running application. */
  get currentVersion(): string {
    return this.versionName;
  }
  /** Build number of the running application; 0 when the platform gives none that is an integer. */
  get currentBuild(): number {
    return this.buildNumber;
  }
  get latestVersion(): string {
    return this.policyLatestVersion;
  }
  get latestBuild(): number {
    return this.policyLatestBuild;
  }
  /** The oldest build the service still accepts. */
  get minBuild(): number {
    return this.policyMinBuild;
  }
  get downloadUrl(): string {
    return this.policyDownloadUrl;
  }
  get notes(): string {
    return this.policyNotes;
  }
  /** The optional strip was closed during this run. */
  get optionalDismissed(): boolean {
    return this.dismissed;
  }
  /** The share received so far, present while an install runs. */
  get downloadProgress(): number | undefined {
    return this.progress;
  }
  /** What the last install attempt has to say. */
  get installError(): string | undefined {
    return this.lastInstallError;
  }
  get status(): UpdateStatus {
    return updateStatusOf(this.buildNumber, this.policyMinBuild, this.policyLatestBuild);
  }
  /** Whether a version check is waiting for the service. */
  get isChecking(): boolean {
    return this.runningCheck !== undefined;
  }

  /**
   * Reads the running version, makes every service request carry it, restores the stored
   * policy, then checks at once and every 30 minutes.
   */
  async start(): Promise<void> {
    try {
      const info = await this.versionInfo();
      this.versionName = info.version;
      this.buildNumber = readBuild(info.buildNumber);
    } catch {
      // Without version information the build is 0: always up to date.
    }
    if (this.isDisposed) return;
    ApiSession.appVariant = this.variant;
    ApiSession.appBuild = this.buildNumber;
    ApiSession.onUpgradeRequired = this.onUpgradeRequired;
    this.restorePolicy();
    this.notifyListeners();
    void this.check();
    this.checkTimer = setInterval(() => void this.check(), checkIntervalMs);
  }

  /** A 426 answer asks for a check; while one is waiting (its own answer included) it is that one. */
  private readonly onUpgradeRequired = (): void => {
    void this.check();
  };

  /**
   * Asks the service for the policy, applies and stores a non-empty answer and notifies. Never
   * fails. While a check is waiting, this is that check: checks never pile up.
   */
  check(): Promise<void> {
    if (this.runningCheck !== undefined) return this.runningCheck;
    const run = this.queryPolicy().finally(() => {
      this.runningCheck = undefined;
    });
    this.runningCheck = run;
    return run;
  }

  private async queryPolicy(): Promise<void> {
    try {
      const policy = await serviceClient.versionPolicy(this.variant);
      if (policy === undefined) return;
      this.applyPolicy(policy);
      await this.prefs.setString(updatePolicyKey(this.variant), encodeJson(policy));
      this.notifyListeners();
    } catch {
      // No network, a time-out or an unreadable answer: the known policy stays.
    }
  }

  /**
   * Copies the five members of `policy`, in order; an absent or null one keeps its field.
   * Throws at the first member of the wrong type, leaving the ones before it copied.
   */
  applyPolicy(policy: JsonObject): void {
    this.policyLatestVersion = policyText(policy, "latestVersion") ?? this.policyLatestVersion;
    this.policyLatestBuild = policyBuild(policy, "latestBuild") ?? this.policyLatestBuild;
    this.policyMinBuild = policyBuild(policy, "minBuild") ?? this.policyMinBuild;
    this.policyDownloadUrl = policyText(policy, "downloadUrl") ?? this.policyDownloadUrl;
    this.policyNotes = policyText(policy, "notes") ?? this.policyNotes;
  }

  /** Applies the stored policy, if any; an unreadable one is ignored. Does not notify. */
  restorePolicy(): void {
    const text = this.prefs.getString(updatePolicyKey(this.variant));
    if (text === undefined) return;
    try {
      const policy = decodeJson(text);
      if (isJsonObject(policy)) this.applyPolicy(policy);
    } catch {
      // The next successful check replaces it.
    }
  }

  /** Hides the optional strip for the rest of the run. */
  dismissOptional(): void {
    this.dismissed = true;
    this.notifyListeners();
  }

  /**
   * Gets the new version and starts its installation, showing the progress; on a failure, says
   * so and opens the package address in the browser. Never fails. While an install runs, this
   * is that install: two downloads never run at once.
   */
  installUpdate(): Promise<void> {
    if (this.runningInstall !== undefined) return this.runningInstall;
    const run = this.install().finally(() => {
      this.runningInstall = undefined;
    });
    this.runningInstall = run;
    return run;
  }

  private async install(): Promise<void> {
    this.lastInstallError = undefined;
    const url = this.policyDownloadUrl;
    if (url === "") return;
    this.progress = 0;
    this.notifyListeners();
    let installing = true;
    try {
      if (!isSafeDownloadAddress(url)) throw new Error(unsafeAddressReason);
      const answer = await this.installer.downloadAndInstallApk(url, (fraction) => {
        if (!installing) return;
        this.progress = fraction;
        this.notifyListeners();
      });
      installing = false;
      this.progress = undefined;
      if (answer === "permission") this.lastInstallError = permissionMessage;
    } catch (error) {
      installing = false;
      this.progress = undefined;
      this.lastInstallError = downloadFailedMessage(failureText(error));
      if (isSafeDownloadAddress(url)) await openExternalLink(url);
    }
    this.notifyListeners();
  }

  /** Stops the periodic check, then ends the notifier. */
  override dispose(): void {
    if (this.checkTimer !== undefined) clearInterval(this.checkTimer);
    this.checkTimer = undefined;
    if (ApiSession.onUpgradeRequired === this.onUpgradeRequired) ApiSession.onUpgradeRequired = undefined;
    super.dispose();
  }
}
