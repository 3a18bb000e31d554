/**
 * The schema as a list of steps; a database records how many it has run (`user_version`),
 * so each step runs exactly once per file. Steps are only ever appended.
 */
export const migrations: readonly string[] = [];
