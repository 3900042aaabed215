import type { GravityParts } from './event_tracker';
import { GravityAnalytics } from './gravity_analytics';
import { GravityEngine } from './gravity_engine';

/** The upload and the SDK bridge with the app's real dependencies; loaded on first use. */
export function gravityParts(): GravityParts {
  return { analytics: GravityAnalytics.instance, engine: GravityEngine.instance };
}
