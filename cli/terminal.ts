// Text that came from a plan (card ids, messages quoting them) can carry escape sequences that a
// terminal would obey: retitling the window, clearing the screen, hiding text. What is printed for
// a person shows them escaped instead, as JSON would.

// C0 controls but tab and line feed, DEL, C1 controls, and the bidirectional overrides and
// isolates that reorder what a line seems to say.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** `text` with every character a terminal would act on written as a \u escape. */
export function terminalSafe(text: string): string {
  return text.replace(UNSAFE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * JSON text for a person: the same escapes, and still the same JSON value, since JSON text holds
 * those characters only inside strings, where a \u escape means the character itself.
 */
export function jsonForTerminal(json: string): string {
  return terminalSafe(json);
}

/** A closed reader (`| head -1`) ends the command quietly instead of with a stack trace. */
export function quietOnClosedPipe(stream: NodeJS.WriteStream): void {
  stream.on('error', (e: NodeJS.ErrnoException) => {
    if (e.code === 'EPIPE') process.exit(typeof process.exitCode === 'number' ? process.exitCode : 0);
    throw e;
  });
}
