// What a business operation answers: success with its extra fields, or a
// refusal with the message the screen shows.
export type OperationResult<Extra extends object = object> =
  ({ success: true } & Extra) | { success: false; message: string };
