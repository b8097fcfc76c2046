// One way to turn a thrown value into a message, and one shape for a failed result,
// so a failure keeps its cause on the way to the screen.

/** How an operation that can fail says that it did, and why. */
export interface Failure {
  readonly ok: false;
  readonly message: string;
}

/** The text of a thrown value: an Error's message, anything else as a string. */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
