interface LockableOrientation {
  lock?: (orientation: 'portrait-primary') => Promise<void>;
}

/** Keeps the screen portrait-up. Browsers refuse outside full screen or on desktops, and that is fine. */
export async function lockOrientation(): Promise<void> {
  try {
    const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
    await orientation?.lock?.('portrait-primary');
  } catch {
    // A refusal leaves the orientation as it is.
  }
}
