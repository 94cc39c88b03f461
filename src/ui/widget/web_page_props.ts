export interface WebPageProps {
  /** An http(s) address; see `isWebAddress`. */
  uri: string;
  /** The document's name for screen readers. */
  title: string;
  testID?: string;
}

/**
 * Only http(s) addresses are shown: the address comes from the service, and a `javascript:` or
 * `file:` address would run or read something on the device rather than show a document.
 */
export function isWebAddress(uri: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(uri);
}
