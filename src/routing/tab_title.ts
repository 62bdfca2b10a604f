import { autorun } from 'mobx';
import type { NavigatorState } from '../platform/navigator';
import { tabTitleOf } from './texts';

/**
 * Keeps the browser tab's title on the page on top of `navigator`. The root navigator leaves the
 * title to the signed-in frame while the frame is on top (`delegate`), since the frame's own
 * navigator knows the page shown in it.
 */
export function followTabTitle(navigator: () => NavigatorState | undefined, delegate?: string): () => void {
  return autorun(() => {
    const top = navigator()?.top;
    if (top === undefined || top.name === delegate) return;
    document.title = tabTitleOf(top.name);
  });
}
