/** Thrown by a port implementation that cannot do what was asked on this platform. */
export class UnavailableError extends Error {
  override readonly name = "UnavailableError";
  readonly code = "unavailable";
  constructor(what: string) {
    super(`unavailable: ${what}`);
  }
}
