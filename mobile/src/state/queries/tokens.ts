/** How a hook gets the credential of its calls at the moment it makes them (the child's token in the child area). */
export type TokenSource = () => Promise<string>;
