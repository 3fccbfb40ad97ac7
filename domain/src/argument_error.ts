/**
 * A caller broke a contract of this package (an unknown change kind, an empty or mixed batch). Names the
 * argument and keeps the offending value beside the message.
 */
export class ArgumentError extends Error {
  /** The name of the argument at fault. */
  readonly argument: string;
  /** The offending value; undefined when the error names none. */
  readonly value: unknown;

  constructor(argument: string, message: string, value?: unknown) {
    super(message);
    this.name = 'ArgumentError';
    this.argument = argument;
    this.value = value;
  }

  override toString(): string {
    const shown =
      this.value === undefined
        ? ''
        : `: ${typeof this.value === 'string' ? `"${this.value}"` : String(this.value)}`;
    return `Invalid argument (${this.argument}): ${this.message}${shown}`;
  }
}
