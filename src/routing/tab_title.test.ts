/*
 * Drives real navigator stacks, whose routes build nothing, and reads document.title after each
 * change. The title follows through a MobX autorun, so it is set as soon as following starts and
 * again when the top page changes.
 */
import { NavigatorState } from '../platform/navigator';
import { followTabTitle } from './tab_title';

const make = (initial: string) =>
  new NavigatorState(() => ({ transition: 'fade', build: () => null }), initial);

describe('followTabTitle', () => {
  it.each([
    ['/cart', 'Tavrino · Carrello'],
    ['/cart/detail', 'Tavrino · Riepilogo ordine'],
    ['/orders', 'Tavrino · Ordini'],
    ['/login', 'Tavrino · Accesso'],
    ['/no/such/page', 'Tavrino · Page not found'],
  ])('names %s in the tab', (route, title) => {
    const nav = make('/home');
    const stop = followTabTitle(() => nav);
    expect(document.title).toBe('Tavrino · Dashboard');
    nav.push(route);
    expect(document.title).toBe(title);
    // Ends the autorun, which would otherwise keep reacting to this navigator.
    stop();
  });

  it('follows a pop back to the page below, and leaves the frame to name its own pages', () => {
    const root = make('/login');
    const stopRoot = followTabTitle(() => root, '/home');
    root.push('/home');
    // Plays the frame's part: with '/home' on top the root's autorun returns before writing, so
    // this title stands until the next push.
    document.title = 'Tavrino · Carrello';
    root.push('/login/reset_password');
    expect(document.title).toBe('Tavrino · Recupera la password');
    root.pop();
    // Back on the frame: the root names nothing, the frame's navigator does.
    expect(document.title).toBe('Tavrino · Recupera la password');
    root.replaceAll('/login');
    expect(document.title).toBe('Tavrino · Accesso');
    stopRoot();
  });
});
