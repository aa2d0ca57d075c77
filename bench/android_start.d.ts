// The parts of android_start.js its test imports.

/** A piece of bytecode, placed at a string index of the JavaScript it came from. */
export interface PlacedSegment {
  position: number;
  bytes: number;
}

export function lineStarts(code: string): number[];
export function bytecodeRun(segments: PlacedSegment[], functions: [number, number, number][]): number;
export function moduleBytecode(
  modules: { id: number; start: number; end: number }[],
  segments: (PlacedSegment & { offset: number })[],
  sources: { offset: number; source: number }[],
): Map<number, { bytes: number; files: Map<number, number> }>;
