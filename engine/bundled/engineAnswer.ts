/**
 * The engine's answer: the one JSON line it writes last on its output.
 *
 * Code 100 carries the text lines found, 101 says the picture holds no text;
 * codes from 200 say the picture could not be read, with a message in `data`.
 * The codes and fields are the ones the host's and the cloud service's
 * recognition runners read from any engine.
 */
import type { Point } from './sourceBox.js';

/** Every code the engine answers. */
export const ENGINE_CODES = {
  /** Text was found. */
  found: 100,
  /** The picture was read and holds no text. */
  noText: 101,
  /** No file at the given path. */
  missing: 200,
  /** The file exists but cannot be read. */
  unreadable: 201,
  /** The file is not a picture that can be decoded. */
  undecodable: 202,
} as const;

/** One recognised text line. */
export interface EngineRecord {
  text: string;
  /** Four corner points in source pixels, clockwise from the top left. */
  box: Point[];
  /** Confidence, 0 to 1. */
  score: number;
}

/** What the engine answers for one picture. */
export type EngineAnswer =
  | { code: typeof ENGINE_CODES.found; data: EngineRecord[] }
  | { code: Exclude<(typeof ENGINE_CODES)[keyof typeof ENGINE_CODES], typeof ENGINE_CODES.found>; data: string };
