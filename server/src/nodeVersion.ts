/** The Node major version the service is built and tested for (package.json's engines). */
export const NODE_MAJOR = 24;

/** The one line a start on another Node prints, or null on the right one. */
export function wrongNodeVersion(found: string): string | null {
  if (Number(found.split('.')[0]) === NODE_MAJOR) return null;
  return `Pupitra demande Node ${NODE_MAJOR} : ce Node est en version ${found}. Installez Node ${NODE_MAJOR} (voir README) puis relancez.`;
}
