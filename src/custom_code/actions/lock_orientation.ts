import { getOrientation } from '../../platform/orientation.ts';

/** Keeps the screen portrait-up. A platform that refuses leaves the orientation as it is. */
export async function lockOrientation(): Promise<void> {
  await getOrientation().lockPortraitUp();
}
