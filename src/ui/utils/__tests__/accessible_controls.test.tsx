import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { closeOverlays, hostElements, OWNED_SCREENS, screenServiceForTests } from './owned_screens';

jest.mock('react-native-webview', () => ({ WebView: jest.requireActual('react-native').View }));

const service = screenServiceForTests();
afterEach(closeOverlays);

const CONTROL_ROLES = new Set(['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'imagebutton', 'menuitem', 'adjustable', 'search']);

/** What a screen reader can act on: an element with a control's role, or one that takes presses. */
function isControl(el: ReactTestInstance): boolean {
  if (el.props.accessible === false) return false;
  return (
    CONTROL_ROLES.has(el.props.accessibilityRole ?? el.props.role) || typeof el.props.onClick === 'function' || typeof el.props.onPress === 'function'
  );
}

const textOf = (el: ReactTestInstance): string => el.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
/** The label, or the text inside: what a screen reader announces. */
const nameOf = (el: ReactTestInstance): string => String(el.props.accessibilityLabel ?? el.props['aria-label'] ?? textOf(el)).trim();
const describe_ = (el: ReactTestInstance) => `${String(el.type)}${el.props.testID ? `#${el.props.testID}` : ''} "${nameOf(el)}"`;

describe.each(OWNED_SCREENS.map((s) => [s.name, s] as const))('%s', (_name, entry) => {
  it('names every control, gives a role to each that holds no other, and lets all text scale', async () => {
    await entry.open(service);
    const elements = hostElements(screen.getByTestId(entry.root, { includeHiddenElements: true }));
    const controls = elements.filter(isControl);
    expect(controls.length > 0).toBe(!entry.passive);

    expect(controls.filter((el) => nameOf(el) === '').map(describe_)).toEqual([]);
    // A veil or a sheet's catch-all holds the controls it covers; the innermost ones need a role.
    const innermost = controls.filter((el) => !el.findAll((n) => n !== el && typeof n.type === 'string' && isControl(n)).length);
    expect(innermost.filter((el) => !CONTROL_ROLES.has(el.props.accessibilityRole ?? el.props.role)).map(describe_)).toEqual([]);

    expect(elements.filter((el) => el.props.allowFontScaling === false || el.props.maxFontSizeMultiplier === 1).map(describe_)).toEqual([]);
  });
});
