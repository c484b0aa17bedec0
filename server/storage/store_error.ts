/** A refused change to the stores or their clerks; its message is shown to whoever asked. */
export class StoreError extends Error {
  override readonly name = 'StoreError';
}
