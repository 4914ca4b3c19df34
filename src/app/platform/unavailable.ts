/** A facility this platform does not have. Browser implementations fail with it openly. */
export class UnavailableError extends Error {
  constructor(facility: string) {
    super(`${facility} is not available on this platform`);
    this.name = 'UnavailableError';
  }
}
