// How a rule says no. The domain throws it; the HTTP layer turns it into a refused envelope.

/** Thrown by a handler (or anything it calls) to refuse the operation with `msg`. */
export class Refusal extends Error {
  constructor(readonly msg: string) {
    super(msg)
    this.name = 'Refusal'
  }
}
