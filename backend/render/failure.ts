/** A render that failed; `log` names the frame, the card and the cause where there is one. */
export class RenderFailure extends Error {
  constructor(readonly log: string) {
    super(log);
  }
}
