/**
 * A picture of a label through recognition: the host's recognition engine
 * reads it (over the bridge), then the cloud service keeps the picture and
 * what was read as a recognition record, which the user confirms on the
 * recognition records screen. Answers the new record's id.
 */
import type { RecognitionAnswer } from '../../shared/bridge/records.js';
import { isNotProvided } from '../bridge.js';

/** Where the cloud service takes a picture recognised on this computer. */
export const LOCAL_RECOGNITION_PATH = '/ocr/local/complete';

/** How long the cloud service may take to keep a recognised picture, in milliseconds. */
export const LOCAL_RECOGNITION_TIMEOUT_MS = 60_000;

/** The messages of a failed picture import. */
export const PICTURE_IMPORT_MESSAGES = Object.freeze({
  noRecognition: '当前客户端版本不支持图片识别，请升级后重试',
  recognitionFailed: 'OCR 识别失败',
  noRecord: '服务端未返回识图记录',
  failed: 'AI识图失败',
});

/** The two steps, as the page has them: the bridge's recognition and the API client's POST. */
export interface PictureImportSteps {
  recognize(fileName: string, bytes: Uint8Array): Promise<RecognitionAnswer>;
  post(path: string, body: unknown, options: { timeout: number }): Promise<unknown>;
}

const CHUNK = 0x8000;

/** A data address of `bytes` of the media type `mime`. */
export function dataUrlOf(mime: string, bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += CHUNK) binary += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  return `data:${mime};base64,${btoa(binary)}`;
}

/**
 * Recognises the picture `bytes` named `fileName` and records it with the
 * cloud service; answers the record's id. Fails with the user's message: no
 * recognition in this host, the engine's own failure, no record id.
 */
export async function recordPicture(fileName: string, bytes: Uint8Array, steps: PictureImportSteps): Promise<string> {
  let answer: RecognitionAnswer;
  try {
    answer = await steps.recognize(fileName, bytes);
  } catch (reason) {
    if (isNotProvided(reason)) throw new Error(PICTURE_IMPORT_MESSAGES.noRecognition, { cause: reason });
    throw reason;
  }
  if (!answer.ok) throw new Error(answer.error || PICTURE_IMPORT_MESSAGES.recognitionFailed);
  const body = {
    fileName: answer.fileName || fileName,
    imageBase64: dataUrlOf(answer.mime, answer.imageBytes),
    ocr: answer.ocr,
  };
  const saved = await steps.post(LOCAL_RECOGNITION_PATH, body, { timeout: LOCAL_RECOGNITION_TIMEOUT_MS });
  const id = (saved as { record?: { id?: unknown } } | null)?.record?.id;
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') throw new Error(PICTURE_IMPORT_MESSAGES.noRecord);
  return String(id);
}
