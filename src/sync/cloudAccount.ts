// Whether a cloud account is signed in, for the texts that speak of uploading. Until an account
// subsystem answers, nobody is: a library that never leaves the device must not be told it will.
let probe: () => boolean = () => false

export function isCloudSignedIn(): boolean {
  try {
    return probe()
  } catch {
    return false
  }
}

/** The account subsystem installs its answer here; null goes back to "not signed in". */
export function setCloudSignedInProbe(next: (() => boolean) | null): void {
  probe = next ?? (() => false)
}
