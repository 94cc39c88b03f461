import { buildWeb } from '../scripts/build-web';
import { findChromium } from './harness/browser';

/** The journeys run against the exported web build; build it once for the whole run. */
export default async function globalSetup(): Promise<void> {
  findChromium();
  buildWeb();
}
