export interface Missing {
  /** What is missing and how to get it, in one line. */
  line: string;
  /** The Debian package that brings it, if one does. */
  debian?: string;
}
/** Whether `version` ("22.13.1") meets a range of caret and lower-bound terms ("^20.19.4 || >= 25.0.0"). */
export function satisfies(version: string, range: string): boolean;
/** Each missing prerequisite: the line to print and the Debian package that brings it, if one does. */
export function missingPrerequisites(options?: {
  node?: string;
  env?: Record<string, string | undefined>;
  folders?: readonly string[];
}): Missing[];
