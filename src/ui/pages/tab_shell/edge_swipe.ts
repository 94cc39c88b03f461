/** Handlers for the view under the drawer; on the phones the drawer follows its own edge swipe. */
export function useEdgeSwipe(_onSwipe: () => void): object {
  return {};
}
