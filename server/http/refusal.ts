/** A request the server turns down on purpose; the operation decides how the refusal is written. */
export class Refusal extends Error {
  constructor(
    message: string,
    /** HTTP status, when the refusal is not an ordinary answer. */
    readonly httpStatus = 401,
  ) {
    super(message);
  }
}
