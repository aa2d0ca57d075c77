export interface Face {
  /** The family name the face is registered under, one per face. */
  family: string;
  file: string;
  /** The Debian package that holds the file. */
  debian: string;
}
export const FACES: readonly Face[];
/** The folders fonts are installed in on this kind of machine, the user's own first. */
export function fontFolders(platform?: NodeJS.Platform, home?: string): string[];
/** Where the face's file is, or undefined. */
export function findFace(face: Face, folders?: readonly string[]): string | undefined;
/** The one line for a face that is not there: its file, where it was looked for, how to get it. */
export function missingFace(face: Face, folders?: readonly string[]): string;
