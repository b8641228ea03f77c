import fs from 'node:fs';

/** A file or folder made under a name of its own, to take `target`'s place once all of the work is done. */
export interface StagedMove {
  staged: string;
  target: string;
}

/** Some moves were made and could not be undone: where each of their targets is, and where it was staged. */
export class PutInPlaceError extends Error {
  constructor(
    cause: Error,
    readonly stranded: StagedMove[],
  ) {
    super(`${cause.message}; moved and not put back: ${stranded.map((move) => `${move.target} (staged at ${move.staged})`).join(', ')}`, { cause });
  }
}

function alreadyThere(target: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${target} already exists, so it was left as it is`), { code: 'EEXIST' });
}

/**
 * Moves `from` to `to` unless something is at `to`. A file is linked under its new name first,
 * which fails when the name is taken (a rename would replace what is there); a folder's rename
 * fails on anything but an empty folder in the way.
 */
function moveWithoutReplacing(from: string, to: string): void {
  if (fs.lstatSync(from).isDirectory()) {
    if (fs.existsSync(to)) throw alreadyThere(to);
    fs.renameSync(from, to);
    return;
  }
  try {
    fs.linkSync(from, to);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw alreadyThere(to);
    // a file system without hard links
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw error;
    if (fs.existsSync(to)) throw alreadyThere(to);
    fs.renameSync(from, to);
    return;
  }
  try {
    fs.unlinkSync(from);
  } catch (error) {
    // not moved after all: the new name goes again, and the move counts as failed
    fs.unlinkSync(to);
    throw error;
  }
}

/**
 * Moves every staged file or folder to its target, in order, or none of them: nothing already at a
 * target is replaced, and on any failure the moves made are undone before the error is thrown
 * (a PutInPlaceError when one of them cannot be).
 */
export function putInPlace(moves: readonly StagedMove[]): void {
  const done: StagedMove[] = [];
  try {
    for (const move of moves) {
      moveWithoutReplacing(move.staged, move.target);
      done.push(move);
    }
  } catch (error) {
    const stranded: StagedMove[] = [];
    for (const move of done.reverse()) {
      try {
        moveWithoutReplacing(move.target, move.staged);
      } catch {
        stranded.push(move);
      }
    }
    if (stranded.length > 0) throw new PutInPlaceError(error as Error, stranded);
    throw error;
  }
}
