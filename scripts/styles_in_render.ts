// Emotion (under MUI) writes a component's style rules into the page as the component commits:
// for a whole page that is about half of the commit, which React cannot cut into slices, so taps
// and keys wait for it (the login page's first commit: about 90 ms at 4x CPU). Emotion's own path
// for the React versions without insertion effects writes them while rendering instead, which
// React does in slices for a page drawn in a transition: this build takes that path. The rules
// are the same and come in the same order within each component; global styles keep their way.
import type { Plugin } from 'vite';
import { isModule, replaceModule } from './replace_module';

const target =
  /[\\/]@emotion[\\/]use-insertion-effect-with-fallbacks[\\/]dist[\\/][^\\/]+\.browser\.esm\.js$/;

/** What emotion asks for how to insert its styles, answering "while rendering". */
export const insertWhileRendering = `import * as React from 'react';
export const useInsertionEffectAlwaysWithSyncFallback = (create) => create();
export const useInsertionEffectWithLayoutFallback = React.useInsertionEffect;
`;

/** Whether `id` is the module of emotion that this build replaces. */
export const isEmotionInsertionModule = (id: string): boolean => isModule(target, id);

export function stylesInRender(): Plugin {
  // A moved or renamed module must not silently bring the long commit back.
  return replaceModule({
    name: 'tavrino-styles-in-render',
    target,
    code: insertWhileRendering,
    missing: 'Styles in render: emotion module not found',
  });
}
