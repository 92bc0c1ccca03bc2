import type { Plugin } from 'vite';

type HookName =
  | 'buildStart'
  | 'resolveId'
  | 'load'
  | 'transform'
  | 'buildEnd'
  | 'configResolved'
  | 'closeBundle'
  | 'transformIndexHtml';

/** Calls a plugin hook (a function or a `{ handler }` object) as the bundler would, with an `error` that throws. */
export function callHook(plugin: Plugin, hook: HookName, ...args: unknown[]): unknown {
  const entry = plugin[hook] as unknown;
  const fn = (typeof entry === 'function' ? entry : (entry as { handler: unknown }).handler) as (
    ...a: unknown[]
  ) => unknown;
  const context = {
    error(message: string) {
      throw new Error(message);
    },
  };
  return fn.apply(context, args);
}
