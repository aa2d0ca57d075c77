// The parts of source_map.js its tests import.

export function moduleRanges(code: string): { id: number; start: number; end: number }[];
