/** Every port reports failures as a PlatformError whose `code` is the service's own error code. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export const isPlatformError = (error: unknown): error is PlatformError => error instanceof PlatformError;
