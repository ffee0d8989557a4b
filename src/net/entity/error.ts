/**
 * What the API client answers in place of a payload when a call fails. It deliberately carries
 * nothing: callers only tell failure from success by the kind of value.
 */
export class ErrorEntity {
  // Keeps the class nominal, so that `instanceof` narrowing does not swallow record types.
  private readonly _failed = true;
}
