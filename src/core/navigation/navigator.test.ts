/*
 * Exercises the route stack without drawing anything, then the split of screen sizes into phone
 * and tablet. The navigator tests open routes from a small table of empty screens, act through the
 * public methods, and read back the stack, the entries' `mounted` flags or the promises that
 * settle on closing. Stack changes here happen synchronously, so most checks follow the call
 * directly without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type MessageDialogs } from './navigator';
import { classify } from './screen_size';

/**
 * With no `preload`, `pushNamed` places the route at once instead of after a promise.
 */
const blank = { build: () => null, wrapped: false };
const noMessages: MessageDialogs = {
  error: () => Promise.resolve(),
  success: () => Promise.resolve(),
  plain: () => Promise.resolve(),
};
/**
 * Dialogs have no name, so they are listed by their info kind, such as 'q'.
 */
const names = (nav: Navigator) => nav.stack.map((e) => e.name ?? e.info?.kind);

/**
 * The first name becomes the root and the rest stack above it. The promises are not awaited
 * because each settles only when its route closes.
 */
function navigatorOn(...screens: string[]) {
  const nav = new Navigator({ '/login': blank, '/home': blank, '/clockin': blank }, noMessages);
  nav.pushNamedAndClear(screens[0] ?? '/home');
  for (const name of screens.slice(1)) void nav.pushNamed(name);
  return nav;
}

describe('Navigator', () => {
  it('pop(3) closes a dialog and the two screens under it, settling each', async () => {
    const nav = navigatorOn('/home');
    const card = nav.push(() => null, { name: 'card' });
    const payment = nav.push(() => null, { name: 'payment' });
    const dialog = nav.showDialog<string>(() => null, { info: { kind: 'paid' } });
    // Four routes are open, so the count is min(3, 4 - 1) = 3. Routes retire from the top down,
    // and only the first receives 'done'.
    nav.pop(3, 'done');
    expect(names(nav)).toEqual(['/home']);
    await expect(dialog).resolves.toBe('done');
    await expect(payment).resolves.toBeUndefined();
    await expect(card).resolves.toBeUndefined();
  });

  it('a screen drawn ahead waits outside the history, and its opening takes that very entry', () => {
    const fetchHome = vi.fn(() => Promise.resolve());
    const nav = new Navigator(
      {
        '/login': blank,
        '/home': { ...blank, drawnAhead: true, preload: fetchHome },
        '/clockin': blank,
      },
      noMessages,
    );
    nav.pushNamedAndClear('/login');
    nav.preload('/clockin');
    expect(nav.ahead).toBeUndefined();
    nav.preload('/home');
    nav.preload('/home');
    const ahead = nav.ahead;
    if (!ahead) throw new Error('not drawn ahead');
    // Asked again by the next screen, it is not fetched or drawn again.
    expect(fetchHome).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['/login']);
    expect(nav.contextFor(ahead).drawnAhead).toBe(true);
    // Another screen opened meanwhile leaves it waiting.
    nav.pushNamedAndClear('/login');
    expect(nav.ahead).toBe(ahead);
    nav.pushNamedAndClear('/home');
    expect(nav.stack).toEqual([ahead]);
    expect(nav.ahead).toBeUndefined();
    expect(nav.contextFor(ahead).drawnAhead).toBe(false);
    // Opened once, it is built anew the next time.
    nav.pushNamedAndClear('/login');
    nav.pushNamedAndClear('/home');
    // Opening took the entry out of the waiting slot, so this opening makes a new one: the
    // revealed entry had id 2, this one has 5.
    expect(nav.top?.id).not.toBe(ahead.id);
  });

  it('clearing retires every route under the new root', () => {
    const nav = navigatorOn('/login');
    const [old] = nav.stack;
    nav.pushNamedAndClear('/home');
    expect(names(nav)).toEqual(['/home']);
    expect(old?.mounted).toBe(false);
  });

  it('never pops the root, and a route closes itself only once', () => {
    const nav = navigatorOn('/home', '/clockin');
    const top = nav.top;
    if (!top) throw new Error('empty');
    const context = nav.contextFor(top);
    context.close();
    context.close();
    // Only the root is left, so the count is min(5, 0) = 0 and nothing closes.
    nav.pop(5);
    expect(names(nav)).toEqual(['/home']);
  });

  it.each([
    ['a dismissible dialog closes', true, ['/home']],
    ['a dialog that may not be dismissed stays', false, ['/home', 'q']],
  ])('back: %s', (_, dismissible, expected) => {
    const nav = navigatorOn('/home');
    void nav.showDialog(() => null, { dismissible, info: { kind: 'q' } });
    nav.back();
    expect(names(nav)).toEqual(expected);
  });

  it('back closes the top screen but not the root', () => {
    const nav = navigatorOn('/home', '/clockin');
    nav.back();
    nav.back();
    expect(names(nav)).toEqual(['/home']);
    expect(nav.canGoBack).toBe(false);
  });

  it('an unknown name is refused', () => {
    // The name is looked up before any promise is made, so the error is thrown directly rather
    // than as a rejection.
    expect(() => navigatorOn('/home').pushNamed('/nowhere')).toThrow(/no route/);
  });
});

describe('screen type', () => {
  // The shorter side decides: 1000 × 599 is a phone, while 600 × 1000 is a tablet.
  it.each([
    [360, 800, 'phone'],
    [800, 360, 'phone'],
    [599, 1000, 'phone'],
    [600, 1000, 'tablet'],
    [1000, 599, 'phone'],
    [1280, 800, 'tablet'],
  ] as const)('%i × %i is a %s', (width, height, type) => {
    expect(classify(width, height)).toBe(type);
  });
});
