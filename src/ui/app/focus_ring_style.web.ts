import { useEffect } from 'react';

const ID = 'velmora-focus-ring';

// A box shadow follows the field's rounded corners, where the browser's outline of the bare input
// is a rectangle inside them. Text fields show it whether focused by key or by tap, as they always do.
const css = (color: string) => `
[data-focus-ring] input:focus, [data-focus-ring] textarea:focus,
input[data-focus-ring]:focus, textarea[data-focus-ring]:focus { outline: none; }
[data-focus-ring]:focus-within { box-shadow: 0 0 0 2px ${color}; }
`;

/** Keeps the focus ring of marked fields in the scheme's accent colour. */
export function useFocusRingStyle(color: string): void {
  useEffect(() => {
    let style = document.getElementById(ID);
    if (!style) {
      style = document.createElement('style');
      style.id = ID;
      document.head.appendChild(style);
    }
    style.textContent = css(color);
  }, [color]);
}
