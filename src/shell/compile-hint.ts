// Build tooling (Node), not app code: marks the start chunks for the web view's script engine.

/**
 * The explicit compile hint of V8 (Chrome 136 and later web views): every function of a file that
 * starts with it is compiled with the file, on the streaming thread while the file downloads,
 * instead of on the main thread at its first call. Nearly all of the start chunks runs while the
 * app starts, so compiling it ahead takes that work out of the start's longest tasks. Other engines
 * read a comment.
 */
export const compileHint = '//# allFunctionsCalledOnLoad\n'

/** The chunk's code with the hint as its first line, and its source map moved down by that line. */
export function withCompileHint(code: string, map: string | undefined): { code: string; map: string | undefined } {
  if (code.startsWith(compileHint)) return { code, map }
  if (map === undefined) return { code: compileHint + code, map }
  const parsed = JSON.parse(map) as { mappings: string }
  // A `;` of the mappings ends a generated line: one more in front maps the code one line lower.
  return { code: compileHint + code, map: JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` }) }
}
