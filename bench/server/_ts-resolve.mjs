// For the start-time bench only: lets Node's own TypeScript support run server/src as it is, whose
// imports name the `.js` files tsc emits. Node would need them to name the `.ts` files.
import { register } from 'node:module';

register(
  `data:text/javascript,${encodeURIComponent(`
export async function resolve(specifier, context, next) {
  if (specifier.startsWith('.') && specifier.endsWith('.js') && context.parentURL?.includes('/server/src/')) {
    try {
      return await next(specifier.slice(0, -3) + '.ts', context);
    } catch {}
  }
  return next(specifier, context);
}`)}`,
);
