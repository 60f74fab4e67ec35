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

// Whether a stored session still waits for the server's word; the push holds back until it has it,
// so nothing goes up for a user the server might no longer know. The account controller sets it; it
// lives here so that the push's guard does not load the account code for a start without a session.
let awaitingConfirmation = false

export function sessionAwaitsConfirmation(): boolean {
  return awaitingConfirmation
}

export function setSessionAwaitsConfirmation(awaiting: boolean): void {
  awaitingConfirmation = awaiting
}
