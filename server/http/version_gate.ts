import type { VersionPolicies } from "../version/version_policies";

/**
 * Whether a request must be answered 426: a known variant and an integer build above 0 that is
 * below the variant's minimum. Build "0", a missing header and the version query itself never are.
 */
export async function mustUpgrade(
  versions: VersionPolicies,
  path: string,
  variant: string | undefined,
  build: string | undefined,
): Promise<boolean> {
  if (path === "/api/app/version" || !path.startsWith("/api/")) return false;
  if (variant === undefined || variant === "" || build === undefined || !/^[0-9]+$/.test(build.trim())) return false;
  const number = Number(build.trim());
  if (number <= 0) return false;
  const policy = await versions.get(variant);
  return policy !== undefined && number < policy.minBuild;
}
